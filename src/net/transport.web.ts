// How the browser's requests leave: through fetch, which can refuse a redirect outright. A 3xx
// then fails the request before anything is sent to the address it names, so neither the
// password and company token of a login nor a token reaches another host. axios's fetch
// transport keeps the time-out, the abort signal and the download progress that bound an
// answer's size. `maxRedirects` stays unset: set to 0, axios turns the mode into 'manual',
// which yields an opaque answer instead of an error.
import type { AxiosRequestConfig } from 'axios';

export const TRANSPORT: AxiosRequestConfig = { adapter: 'fetch', fetchOptions: { redirect: 'error' } };
