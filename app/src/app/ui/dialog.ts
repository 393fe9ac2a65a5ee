// The one shared confirm-or-prompt dialog; callers await its answer.
import { reactive } from 'vue';

export interface DialogState {
  open: boolean;
  kind: 'confirm' | 'prompt';
  title: string;
  message: string;
  /** The prompt's input. */
  value: string;
  placeholder: string;
  okText: string;
  /** Empty means no cancel button. */
  cancelText: string;
}

export const dialogState = reactive<DialogState>({
  open: false,
  kind: 'confirm',
  title: '',
  message: '',
  value: '',
  placeholder: '',
  okText: '确定',
  cancelText: '取消',
});

/** OK gives true (confirm) or the trimmed input (prompt); cancel gives null. */
type DialogResult = true | string | null;

let pendingResolver: ((result: DialogResult) => void) | null = null;

export interface ConfirmOptions {
  title?: string;
  okText?: string;
  /** An explicitly empty text leaves only the OK button, for notices. */
  cancelText?: string;
}

export interface PromptOptions extends ConfirmOptions {
  value?: string;
  placeholder?: string;
}

function openDialog(texts: Partial<DialogState>, options: ConfirmOptions): Promise<DialogResult> {
  // Only one dialog shows at a time: whoever waited on the one being replaced is answered as on cancel.
  const replaced = pendingResolver;
  pendingResolver = null;
  replaced?.(null);

  Object.assign(dialogState, texts, {
    okText: options.okText || '确定',
    cancelText: options.cancelText ?? '取消',
    open: true,
  });
  return new Promise((resolve) => {
    pendingResolver = resolve;
  });
}

export function confirmDialog(message: string, options: ConfirmOptions = {}): Promise<true | null> {
  return openDialog({ kind: 'confirm', title: options.title || '提示', message }, options) as Promise<true | null>;
}

export function promptDialog(message: string, options: PromptOptions = {}): Promise<string | null> {
  const texts = {
    kind: 'prompt' as const,
    title: options.title || '请输入',
    message,
    value: options.value ?? '',
    placeholder: options.placeholder ?? '',
  };
  return openDialog(texts, options) as Promise<string | null>;
}

/** Closes the dialog with OK (`true`) or cancel (`false`) and answers its caller. */
export function closeDialog(ok: boolean): void {
  const resolve = pendingResolver;
  pendingResolver = null;
  let result: DialogResult = null;
  if (ok) result = dialogState.kind === 'prompt' ? dialogState.value.trim() : true;
  dialogState.open = false;
  resolve?.(result);
}
