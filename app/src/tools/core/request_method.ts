// The request methods the request helper sends. The app's other enumerations live in enums/, one a file.

export const RequestMethod = {
  GET: 'GET',
  POST: 'POST',
  PATCH: 'PATCH',
  PUT: 'PUT',
  DELETE: 'DELETE',
  HEAD: 'HEAD',
} as const;
export type RequestMethodValue = (typeof RequestMethod)[keyof typeof RequestMethod];
