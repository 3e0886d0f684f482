import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** Folder of the service (`service/`), whatever the working directory. */
export const SERVICE_DIR = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
export const REPO_DIR = path.resolve(SERVICE_DIR, '..');
export const RESOURCES_DIR = path.join(SERVICE_DIR, 'resources');
export const MEDIA_DIR = path.join(SERVICE_DIR, 'media');
export const SITE_ASSETS_DIR = path.join(SERVICE_DIR, 'src', 'site', 'assets');
