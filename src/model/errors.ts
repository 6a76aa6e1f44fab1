// The one error type of every profile operation, and the user text of each of its codes.
import { registerErrorType } from '../platform/tasks';
import { pick, textFor, type Bilingual, type StringsLanguage } from './strings';

export const ProfileErrorCode = {
  invalidUrl: 'invalidUrl',
  network: 'network',
  httpStatus: 'httpStatus',
  tooLarge: 'tooLarge',
  notClash: 'notClash',
  duplicateName: 'duplicateName',
  fileRead: 'fileRead',
  missingFile: 'missingFile',
  busy: 'busy',
  unsupported: 'unsupported',
  unknown: 'unknown',
  // After the others, so that their places in the list stay as they were.
  notWritable: 'notWritable',
} as const;
export type ProfileErrorCode = (typeof ProfileErrorCode)[keyof typeof ProfileErrorCode];

/** The codes in their index order. */
export const profileErrorCodes: readonly ProfileErrorCode[] = Object.values(ProfileErrorCode);

export function isProfileErrorCode(v: unknown): v is ProfileErrorCode {
  return typeof v === 'string' && (profileErrorCodes as readonly string[]).includes(v);
}

/**
 * code chooses the user text, detail is a value that text shows, message is technical text for
 * the log only (an empty message counts as none).
 */
export class ProfileException extends Error {
  readonly code: ProfileErrorCode;
  readonly detail: string | undefined;

  constructor(code: ProfileErrorCode, options: { detail?: string; message?: string } = {}) {
    super(options.message ?? '');
    this.name = 'ProfileException';
    this.code = code;
    this.detail = options.detail;
  }

  override toString(): string {
    return `ProfileException(${this.code}${this.detail !== undefined ? `, ${this.detail}` : ''}${this.message ? `: ${this.message}` : ''})`;
  }
}

// A ProfileException thrown inside a background task comes back as its own class.
registerErrorType('ProfileException', (data) => {
  const f = data.fields ?? {};
  const code = isProfileErrorCode(f.code) ? f.code : ProfileErrorCode.unknown;
  return new ProfileException(code, {
    detail: typeof f.detail === 'string' ? f.detail : undefined,
    message: data.message,
  });
});

/** Shared instances where nothing varies. */
export const busyProfileError = new ProfileException(ProfileErrorCode.busy);
export const unsupportedProfileError = new ProfileException(ProfileErrorCode.unsupported);
export const invalidUrlProfileError = new ProfileException(ProfileErrorCode.invalidUrl);
export const missingFileProfileError = new ProfileException(ProfileErrorCode.missingFile);

/** What a long profile operation fails with when all data was cleared while it ran. */
export const DATA_CLEARED_MESSAGE = '导入期间数据已清除';
export const dataClearedProfileError = new ProfileException(ProfileErrorCode.unknown, { message: DATA_CLEARED_MESSAGE });

const userTexts: Record<ProfileErrorCode, (d: string | undefined) => readonly [string, string]> = {
  // With a detail: the link (or a redirect of it) leads to a port of this app on this device.
  invalidUrl: (d) =>
    d === undefined
      ? ['Enter a link starting with http:// or https://', '请输入以 http:// 或 https:// 开头的链接']
      : [
          `This link leads to ${d}, a port of this app on this device, so nothing was downloaded. Use the link your provider gave you.`,
          `这个链接指向本机上本应用自己的端口 ${d}，没有下载任何内容。请使用服务商提供的订阅链接。`,
        ],
  network: () => ["Couldn't download the profile. Check the network or the link and try again.", '下载配置失败，请检查网络或链接后重试'],
  httpStatus: (d = '?') => [
    `The server refused the request (HTTP ${d}). Check that the link is still valid.`,
    `服务器拒绝了请求（HTTP ${d}），请确认链接仍然有效`,
  ],
  tooLarge: (d = '20') => [`The file is too large (over ${d} MB)`, `文件太大（超过 ${d} MB）`],
  notClash: () => [
    "This isn't a Clash config (no nodes found). Use a Clash / mihomo subscription link or .yaml file.",
    '这不是 Clash 配置（没有找到节点），请使用 Clash / mihomo 格式的订阅链接或 .yaml 文件',
  ],
  duplicateName: (d = '') => [`The config has duplicate node names ("${d}"), so the core can't load it`, `配置里有重名的节点「${d}」，内核无法加载`],
  fileRead: () => ["Couldn't read the file", '无法读取这个文件'],
  missingFile: () => ['The profile file is missing. Delete it and import again.', '配置文件已丢失，请删除后重新导入'],
  busy: () => ['Another operation is in progress. Try again in a moment.', '正在进行其他操作，请稍后再试'],
  unsupported: () => ["Importing profiles isn't supported on this device", '当前设备不支持导入配置'],
  unknown: () => ['Something went wrong with the profile. Try again.', '配置操作失败，请重试'],
  notWritable: () => [
    "The profile cannot be written: the app's storage is full or read-only. Free up some space and try again.",
    '配置无法写入：应用的存储空间已满或只读，请释放一些空间后重试',
  ],
};

// ---------------------------------------------------------------- writes the storage refused

/** The system's codes for a write the storage itself refused: read-only, not permitted, full. */
const STORAGE_REFUSALS: ReadonlySet<string> = new Set(['EROFS', 'EACCES', 'EPERM', 'ENOSPC', 'EDQUOT']);

/** Whether a system error code is one of a write the storage itself refused (the device host reads the same list). */
export function isStorageRefusalCode(code: unknown): boolean {
  return typeof code === 'string' && STORAGE_REFUSALS.has(code);
}

const fieldOf = (e: unknown, k: string): unknown => (typeof e === 'object' && e !== null ? (e as Record<string, unknown>)[k] : undefined);

/**
 * True for a failed write that the app's storage refused, in the form the platform gives it: the
 * device's own "data folder cannot be written" error, or a file error with one of the system's
 * refusal codes, or a profile operation that already said so. A path the platform refused
 * (outside the app's folders) is the app's own fault.
 */
export function isStorageRefusal(error: unknown): boolean {
  if (error instanceof ProfileException) return error.code === ProfileErrorCode.notWritable;
  const name = fieldOf(error, 'name');
  if (name === 'DataFolderUnwritable') return true;
  return isStorageRefusalCode(fieldOf(error, 'code')) && name !== 'PathRefusedError';
}

/** What the user is told of a write the storage refused; it names no path. */
export const storageRefusedText: Bilingual = {
  en: "The app's data cannot be written: the storage is full or read-only",
  zh: '应用数据无法写入：存储空间已满或只读',
};

/**
 * The user text of a failed save: the plain words when the storage refused the write (the
 * platform's own text names the data folder or the file by its absolute path), else the road's own
 * text for the error.
 */
export function saveFailureText(strings: StringsLanguage, error: unknown, otherwise: (error: unknown) => string): string {
  return isStorageRefusal(error) ? textFor(strings, storageRefusedText) : otherwise(error);
}

/**
 * Any error of a profile operation as a ProfileException. A refused write keeps only its code for
 * the log: the platform's text names the data folder or the file by its absolute path.
 */
export function profileExceptionOf(error: unknown): ProfileException {
  if (error instanceof ProfileException) return error;
  if (isStorageRefusal(error)) {
    const code = fieldOf(error, 'code');
    return new ProfileException(ProfileErrorCode.notWritable, { message: `存储无法写入${typeof code === 'string' ? ` (${code})` : ''}` });
  }
  return new ProfileException(ProfileErrorCode.unknown, { message: error instanceof Error ? error.message || String(error) : String(error) });
}

/** The user text of any error of a profile operation; never fails. */
export function profileErrorMessage(strings: StringsLanguage, error: unknown): string {
  const known = error instanceof ProfileException || isStorageRefusal(error) ? profileExceptionOf(error) : undefined;
  const code = known && isProfileErrorCode(known.code) ? known.code : ProfileErrorCode.unknown;
  const detail = known?.detail;
  const [en, zh] = userTexts[code](detail);
  return pick(strings, en, zh);
}
