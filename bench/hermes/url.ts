// The address parser the app's runtime installs; it reads the text decoder as it loads.
import { URL as AppURL, URLSearchParams as AppURLSearchParams } from 'whatwg-url-minimum';

const scope = globalThis as Record<string, unknown>;
scope.URL ??= AppURL;
scope.URLSearchParams ??= AppURLSearchParams;
