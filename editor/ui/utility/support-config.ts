// Deployment values of the build for the utility panels. Each can be replaced at build time
// through Vite's environment (a `.env` file or the shell): VITE_TESSALY_SUPPORT_ADDRESS and
// VITE_TESSALY_SITE_URL.
import { version } from '../../../package.json';

/** The program's version, as the About section and the system report show it. */
export const APP_VERSION: string = version;

/** Where bug reports are mailed. */
export const SUPPORT_ADDRESS: string = import.meta.env?.VITE_TESSALY_SUPPORT_ADDRESS || 'support@tessaly.app';

/** The maker's web site, behind the credit and feature-request links. */
export const MAKER_SITE_URL: string = import.meta.env?.VITE_TESSALY_SITE_URL || 'https://tessaly.app';

export const BUG_REPORT_SUBJECT = '[Tessaly] Bug Report';
