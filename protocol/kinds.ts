/** Ids the client and the service both give a meaning to. */

/** The account types of `admin_type`. */
export const ACCOUNT = { user: '1', provider: '2' } as const;

/** The categories whose posts have fields, screens and actions of their own. */
export const CATEGORY = { realEstate: '48', restaurant: '50' } as const;

/** Whether a category id, as text or number, is this category. */
export const isCategory = (id: unknown, category: (typeof CATEGORY)[keyof typeof CATEGORY]) => String(id) === category;
