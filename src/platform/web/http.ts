import { fetchHttp } from '../fetchHttp';

/** A browser hides redirects from script (an opaque reply), so its fetch follows them itself. */
export const webHttp = fetchHttp((url, init) => globalThis.fetch(url, init), false);
