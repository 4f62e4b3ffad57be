/** Node's own fetch, kept by the screens' test environment (the preset stubs the global one). */
// eslint-disable-next-line no-var -- a global declaration must be a var
declare var nodeFetch: typeof fetch;
