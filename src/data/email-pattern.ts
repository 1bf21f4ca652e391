// The e-mail rule of every form that asks for one (sign-in, staff accounts).
// The dot between the two groups after the at sign matches any character, so three characters
// after the at sign pass even without a dot.
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9.-]+.[a-zA-Z0-9.-]+$';
