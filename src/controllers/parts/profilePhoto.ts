import type { ScreenContext } from '../../app/context.ts';
import { POST_IMAGE_UPLOADED, UPLOAD_ERROR, UPLOADING_IMAGE } from '../../services/alerts.ts';
import { request } from '../../services/request.ts';
import { USER_TYPE } from '../../services/storage.ts';
import { loadUser, storeUser, storedUserId } from '../../services/userRecord.ts';

/**
 * What the post and menu forms offer besides their own fields: a new profile photo for the
 * signed-in user (not the post's picture, which travels with the post), and the way back to
 * the sign-in screen for someone whose account type is no longer stored.
 */
export function profilePhoto({ api, ui, storage, nav }: ScreenContext) {
  async function uploadFile(files: ArrayLike<Blob> | null | undefined) {
    const file = files?.[0];
    if (!file) return;
    const reply = await request(
      { api, ui },
      'users/updateProfilePhoto',
      { profile_image: file, user_id: await storedUserId(storage) },
      // No reply at all says no more than a refusal: the photo was not taken.
      { overlay: UPLOADING_IMAGE, failure: UPLOAD_ERROR },
    );
    if (!reply) return;
    // This reply tells its outcome in `Ack`, with a capital A.
    if (reply.Ack !== '1') {
      void ui.alert(UPLOAD_ERROR);
      return;
    }
    await storeUser(storage, { ...(await loadUser(storage)), profile_image: reply.image ?? '' });
    void ui.alert(POST_IMAGE_UPLOADED);
  }

  async function goBack() {
    if (!(await storage.get(USER_TYPE))) nav.go('login.login');
  }

  return { uploadFile, goBack };
}
