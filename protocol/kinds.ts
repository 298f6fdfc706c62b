/** Ids the client and the service both give a meaning to. */

/** The account types of `admin_type`. */
export const ACCOUNT = { user: '1', provider: '2' } as const;

/** The categories whose posts have fields, screens and actions of their own; ids travel as text. */
export const CATEGORY = { realEstate: '48', restaurant: '50' } as const;

