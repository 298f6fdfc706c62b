/** The app's alerts: a title and one line of text each. */
export type AlertText = readonly [title: string, text: string];

/**
 * The category, amenity and menu category loaders pass this as `failure`. `request` shows it for
 * whatever makes `send` reject, so a reply with status 500 raises it just as a missing connection
 * does, and the loader then returns an empty list.
 */
export const NETWORK_ERROR: AlertText = ['Network Error!!', 'Please Check Internet Connection !!!'];
/**
 * A title alone, not a pair: for a `failure` of 'msg', `request` hands it to `ui.alert` with
 * `failureText(error)` as the second argument, which is the failed reply's `msg` or else the
 * connection sentence.
 */
export const FORM_ERROR = 'Error!!';
/**
 * `request` raises no alert for a successful reply whose `ack` is not 1; it returns that reply,
 * and telling the user is left to the caller.
 */
export const NOT_DONE: AlertText = ['ERROR', 'ERROR !!!'];
export const UNABLE_TO_LOAD: AlertText = ['Error!!', 'Unable to load data!!!'];
export const UPLOAD_ERROR: AlertText = ['Upload Error!!', 'Unable to upload file!!!'];
export const INVALID_LOGIN = 'Invalid Login!!';
export const LOGIN_ERROR: AlertText = ['Login Error!!', 'Username Or Password Is Invalid !!!'];
export const REGISTERED: AlertText = ['Success', 'Registered Successfully..'];
export const EMAIL_EXISTS: AlertText = ['ERROR', 'Email Allready Exits.'];
export const PROFILE_SAVED: AlertText = ['Updation Successful', 'Data Updated Successfully.'];
export const PASSWORD_CHANGED: AlertText = ['Success', 'Password Change Successfully..'];
export const INVALID_PASSWORD: AlertText = ['ERROR', 'Invalid Password!!!'];
export const ADDED_TO_WISHLIST: AlertText = ['Success', 'Added To Wishlist.'];
export const REMOVED_FROM_WISHLIST: AlertText = ['Success', 'Removed From Wishlist!!!'];
export const REVIEW_POSTED: AlertText = ['Success', 'Review Posted Successfully..'];
export const POST_SAVED: AlertText = ['Success', 'Post Saved Successfully..'];
export const POST_IMAGE_UPLOADED: AlertText = ['Success', 'Profile Image Uploaded Successfully.'];
export const MENU_SAVED: AlertText = ['Success', 'Menu Saved Successfully..'];
export const QUOTE_EXISTS: AlertText = ['ERROR', 'You are allready post a qoute....'];
export const TABLE_BOOKED: AlertText = ['SUCCESS', 'Table Booked !!!'];
export const AVAILABILITY_SET: AlertText = ['SUCCESS', 'Availability Set !!!'];

export const CONFIRM = 'Are you sure?';

/** Loading overlay texts. */
export const LOADING = 'Loading...';
/**
 * Needs no percentage of its own: given as `overlay` on a multipart endpoint, the text stays put
 * while `showProgress` updates a separate number, 0.456 sent becoming 45.
 */
export const UPLOADING_IMAGE = 'Wait..Uploading Image';
export const LOGGING_OUT = 'Please Wait...Logging Out';
export const UPDATING_RECORDS = 'Wait..Updating Records';

/** A picture that a form's picker refuses: nothing is sent. */
export const PICTURE_NOT_AN_IMAGE: AlertText = ['Upload Error!!', 'Please choose an image file.'];
/**
 * The limit here is wording only and enforces nothing, so it has to change together with the check
 * that refuses the picture.
 */
export const PICTURE_TOO_LARGE: AlertText = ['Upload Error!!', 'The picture is larger than 20MB.'];
export const PICTURE_TOO_SMALL: AlertText = ['Upload Error!!', 'The picture must be at least 100 pixels high.'];
