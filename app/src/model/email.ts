// The one e-mail rule of the system; the backend checks stored addresses with the same rule.
export { couldBeStoredEmail, EMAIL_MAX_LENGTH, isWellFormedEmail } from '@corvela/common/email';
