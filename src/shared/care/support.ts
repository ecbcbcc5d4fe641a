// The maker's support address, a setting of the build: the support report's e-mail goes there and the
// console names it.
export const SUPPORT_EMAIL = 'support@halvaren.app';
