// Pictures the user picked, read as data addresses, and addresses opened outside the app.

export type FileReading = (file: Blob) => Promise<string>;

function readWithFileReader(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'));
    reader.readAsDataURL(file);
  });
}

let reading: FileReading = readWithFileReader;

/** The whole file as a "data:{type};base64,…" text. */
export function readDataUrl(file: Blob): Promise<string> {
  return reading(file);
}

/** Tests read files their own way; null puts the device's reader back. */
export function setFileReading(replacement: FileReading | null): void {
  reading = replacement ?? readWithFileReader;
}

/** Opens a web address in the system browser (a new window in a browser); anything but http(s) is ignored. */
export function openExternal(address: string): void {
  if (!/^https?:\/\//i.test(address)) return;
  window.open(address, '_blank', 'noopener');
}
