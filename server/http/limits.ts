/** Largest accepted request body and live message (file uploads set their own). */
export const API_BODY_LIMIT = 1024 * 1024;
