/** The role whose members are the administrators. */
export const ADMIN_ROLE = 'admin';
