/** Every request but the table status change is abandoned after this many milliseconds. */
export const REQUEST_TIMEOUT = 5000;
