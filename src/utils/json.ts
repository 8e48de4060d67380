// JSON values as the content server sends them: a leaf every layer may read
// (request, the records' readers, the shared state), importing nothing.
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };
