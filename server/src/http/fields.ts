import { Refusal } from './envelope.ts';

interface TextRule {
  /** Name of the field as the user knows it, used in refusals. */
  label: string;
  min?: number;
  max?: number;
  trim?: boolean;
}

interface IntRule {
  label: string;
  min?: number;
  max?: number;
}

/**
 * The fields of one request (query and form body together), read only through checked accessors so that an
 * operation never sees a value it did not validate.
 */
export class Fields {
  private readonly values = new Map<string, string>();

  constructor(...sources: unknown[]) {
    for (const source of sources) {
      if (!source || typeof source !== 'object') continue;
      for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
        // A repeated key arrives as a list; the first value counts, like most form readers do.
        const first = Array.isArray(value) ? value[0] : value;
        if (typeof first === 'string') this.values.set(key, first);
      }
    }
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  raw(name: string): string | undefined {
    return this.values.get(name);
  }

  /** A text field; absent counts as empty. Length is counted in characters, not UTF-16 units. */
  text(name: string, rule: TextRule): string {
    let value = this.values.get(name) ?? '';
    if (rule.trim) value = value.trim();
    const length = [...value].length;
    if (rule.min !== undefined && length < rule.min) {
      throw new Refusal(length === 0 ? `请填写${rule.label}` : `${rule.label}至少 ${rule.min} 个字`);
    }
    if (rule.max !== undefined && length > rule.max) throw new Refusal(`${rule.label}不能超过 ${rule.max} 个字`);
    return value;
  }

  /** A whole number; absent or malformed values are refused unless a fallback is given. */
  int(name: string, rule: IntRule, fallback?: number): number {
    const value = this.values.get(name)?.trim();
    if (value === undefined || value === '') {
      if (fallback !== undefined) return fallback;
      throw new Refusal(`缺少${rule.label}`);
    }
    if (!/^-?\d{1,15}$/.test(value)) throw new Refusal(`${rule.label}格式不对`);
    const n = Number(value);
    if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
      throw new Refusal(`${rule.label}超出范围`);
    }
    return n;
  }

  /** One of a fixed set of words. */
  choice<T extends string>(name: string, label: string, allowed: readonly T[], fallback?: T): T {
    const value = this.values.get(name);
    if ((value === undefined || value === '') && fallback !== undefined) return fallback;
    if (!allowed.includes(value as T)) throw new Refusal(`${label}不正确`);
    return value as T;
  }

  /** A yes/no field sent as 1/0. */
  flag(name: string): boolean {
    const value = this.values.get(name);
    return value === '1' || value === 'true';
  }
}
