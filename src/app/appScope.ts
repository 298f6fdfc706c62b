/** A screen's hidden picture chooser: the file field that opens the device's chooser. */
export interface Chooser {
  click(): void;
}

/** What the page controller offers the frame and every screen: the side menu's header, sign-out, the picture chooser. */
export interface AppScope {
  /** Account type as the service reports it: "1" User, "2" Service Provider; empty until known. */
  sidebar_usertype: string;
  sidebar_fname: string;
  sidebar_lname: string;
  image: string;
  sidebar_address: string;
  getCurrentUserType(): Promise<void>;
  logout(): Promise<void>;
  /** Activates the chooser of the current screen, if it has one. */
  open_uploader(): void;
  /** The screen that owns a chooser hands it over while it is shown; the result gives it back. */
  registerChooser(chooser: Chooser): () => void;
}
