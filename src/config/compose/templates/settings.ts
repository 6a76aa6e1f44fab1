// Settings and limits of template import. The host names are settings whose values are ours to
// choose; the limits are fixed. The user agent is the link-profile download's own setting.

/** GitHub's web host: file pages on it are fetched from the raw-content host instead. */
export const GITHUB_WEB_HOST = 'github.com';
/** GitHub's raw-content host. */
export const GITHUB_RAW_HOST = 'raw.githubusercontent.com';

/** Largest download body and largest pasted text (UTF-8 bytes). */
export const TEMPLATE_MAX_BYTES = 2_097_152;
export const TEMPLATE_CONNECT_TIMEOUT_MS = 15_000;
/** Longest wait for the answer's head (and for the next piece of a body that stalls). */
export const TEMPLATE_RESPONSE_TIMEOUT_MS = 30_000;
export const TEMPLATE_MAX_REDIRECTS = 5;
/** The core's local mixed port, tried first while the VPN is connected. */
export { DEFAULT_MIXED_PORT as LOCAL_MIXED_PORT } from '../../../model/profileDownload';

export const CONFIG_PROFILE_CONVERT_TASK = 'config-profile-convert';
