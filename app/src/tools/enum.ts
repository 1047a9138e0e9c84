// The app's enumerations, kept as plain constant objects.

export const RequestMethod = {
  GET: 'GET',
  POST: 'POST',
  PATCH: 'PATCH',
  PUT: 'PUT',
  DELETE: 'DELETE',
  HEAD: 'HEAD',
} as const;
/**
 * The union of the object's values, 'GET' | 'POST' and so on; it follows the object, so a new
 * method is added there only.
 */
export type RequestMethodValue = (typeof RequestMethod)[keyof typeof RequestMethod];
export * from './enums/address_picker';
export * from './enums/grave_search_type';
export * from './enums/heir_request_status';
export * from './enums/pin_state';
export * from './enums/segment_type';
