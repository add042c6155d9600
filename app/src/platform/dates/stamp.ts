/** Stamps of device logs, of the status widgets and of receptions: the device's own clock. */
export const timestampFormat = 'DD/MM/YYYY HH:mm:ss';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * A moment on the device's clock as `timestampFormat`, without dayjs: the notes of the sign-in screen
 * carry it, and that screen does not load the date library.
 */
export function deviceStamp(at: Date = new Date()): string {
  const day = `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)}/${at.getFullYear()}`;
  return `${day} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
}
