// What the settings screen decides without drawing: the privacy switches and the password form's checks.
import { isFlagSet } from '../../service/records';
import type { ProfileRecord } from '../../service/records';
import type { PrivacySetting } from '../../service/api';

export type PrivacyKey = 'achievements' | 'badges' | 'records';

export const privacyRows: readonly { key: PrivacyKey; label: string }[] = [
  { key: 'achievements', label: '展示荣誉成就' },
  { key: 'badges', label: '展示徽章墙' },
  { key: 'records', label: '展示最近战绩' },
];

export type PrivacySwitches = Record<PrivacyKey, boolean>;

/** Every part starts shown; the profile's own switches replace them once it answers. */
export function privacySwitches(profile: ProfileRecord | null | undefined): PrivacySwitches {
  const privacy = profile?.privacy;
  if (typeof privacy !== 'object' || privacy === null) return { achievements: true, badges: true, records: true };
  return { achievements: isFlagSet(privacy.achievements), badges: isFlagSet(privacy.badges), records: isFlagSet(privacy.records) };
}

/** The one-field request that sets a switch. */
export function privacyRequest(key: PrivacyKey, shown: boolean): PrivacySetting {
  const value = shown ? 1 : 0;
  if (key === 'achievements') return { show_achievements: value };
  if (key === 'badges') return { show_badges: value };
  return { show_records: value };
}

/** Why the password form may not be sent yet, or null. The fields are taken as typed. */
export function passwordProblem(oldPassword: string, newPassword: string): string | null {
  if (oldPassword === '') return '请输入原密码';
  if ([...newPassword].length < 6) return '新密码至少 6 位';
  return null;
}
