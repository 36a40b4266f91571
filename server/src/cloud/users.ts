// Accounts: addresses are kept in lower case (sign-in lower-cases what is typed), and a user
// record is readable and writable by its owner alone.
import { completeFileReferences, type CloudContext, type ParseUser } from './context';
import { checkAccountFields } from './account-rules';

export function registerUserTriggers({ Parse, settings }: CloudContext): void {
  Parse.Cloud.beforeSave(Parse.User, (request) => {
    const user = request.object as ParseUser;
    completeFileReferences(Parse, settings, user);
    for (const field of ['email', 'username']) {
      const value = user.get(field);
      if (typeof value === 'string' && user.dirty(field)) {
        const normal = value.trim().toLowerCase();
        if (normal !== value) user.set(field, normal);
      }
    }
    checkAccountFields(Parse, request);
    if (request.master) return;
    const acl = new Parse.ACL();
    // On sign-up the id is not known yet; Parse Server adds the new user's own entry to this ACL.
    if (user.id) {
      acl.setReadAccess(user.id, true);
      acl.setWriteAccess(user.id, true);
    }
    user.setACL(acl);
  });
}

/**
 * Whether a verification mail goes out for this address. The app resends the verification by
 * moving the account to a throwaway address and back; the throwaway address gets no mail.
 */
export function shouldSendVerification(placeholderEmail: string) {
  const placeholder = placeholderEmail.trim().toLowerCase();
  return ({ user }: { user: { get(field: string): unknown } }): boolean => {
    const email = user.get('email');
    return typeof email === 'string' && !(placeholder && email.toLowerCase().startsWith(placeholder));
  };
}
