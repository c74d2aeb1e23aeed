// How the requests of the phone (and of Node, in the tests) leave. The phone's XMLHttpRequest
// follows a redirect by itself and cannot be told not to: the client then finds the answer's
// address changed and takes it for no answer. Node's transport honours `maxRedirects`, so a 3xx
// reaches the client as it came and nothing is sent on to the address it names.
import type { AxiosRequestConfig } from 'axios';

export const TRANSPORT: AxiosRequestConfig = { maxRedirects: 0 };
