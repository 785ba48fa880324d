// Feedback to the provider: a subject, a text and up to four pictures, shown
// in the avatar menu in place of its normal content.
import { useRef, useState } from 'react';
import { k, t } from '../../../i18n';
import { trackClickInteraction } from '../../domain/analytics';
import { appLogger } from '../../domain/logger';
import { createRandomHash } from '../../domain/random-hash';
import { Button } from '../../kit/Button';
import { IconButton } from '../../kit/IconButton';
import { CloseIcon } from '../../kit/icons';
import { Skeleton } from '../../kit/Misc';
import { NotificationType } from '../../kit/notificationTypes';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { TextInput } from '../../kit/TextInput';
import { getDownloadURL, getStorage, ref, uploadBytes } from '../../platform';
import { getProductName } from '../../shell/product';
import { ValidatedForm } from '../../settings/blocks/ValidatedForm';
import { useCurrentUser } from '../../state/store';
import { feedbackClient } from '../api/clients';
import { UploadIcon } from '../pieces/icons';
import './feedback.css';

/**
 * Counts the pictures already held plus the new selection, not one selection alone. The same
 * number is put into the text of the refusal.
 */
export const MAX_FEEDBACK_IMAGES = 4;
/** The pictures of one selection together, in megabytes of 1,000,000 bytes. */
export const MAX_FEEDBACK_SELECTION_MB = 2;
/**
 * Compared with the raw string length, so spaces count too: "Too short" has 9 characters and is
 * refused.
 */
export const MIN_FEEDBACK_LENGTH = 10;
export const FEEDBACK_IMAGE_TYPES = '.png,.jpg,.jpeg';
export const FEEDBACK_IMAGE_FOLDER = 'user-assets';

/**
 * One picked picture. The id ties a finished file reading back to its entry. The dataURL serves
 * only the preview; uploading reads the file itself, so a picture still loading can be sent.
 */
export interface FeedbackImage {
  id: string;
  file: File;
  loading: boolean;
  dataURL?: string;
}

/** Why a selection of files is refused, or null when it may be added. */
export function checkFeedbackSelection(current: number, files: readonly { size: number }[] | null): 'count' | 'size' | null {
  // Three pictures held and two chosen make 5, which is refused; two and two make 4, which passes.
  // A missing list is answered as 'count' as well, and the count is checked before the size.
  if (!files || current + files.length > MAX_FEEDBACK_IMAGES) return 'count';
  // Only the new files are summed: 1,200,000 and 900,000 bytes give 2.1 and are refused, while
  // exactly 2,000,000 bytes pass. An empty selection sums to 0 and is accepted.
  const megabytes = files.reduce((sum, file) => sum + file.size, 0) / 1_000_000;
  if (megabytes > MAX_FEEDBACK_SELECTION_MB) return 'size';
  return null;
}

/**
 * Picks the stored name's extension from the file's MIME type; a type not listed here gets .png.
 */
const EXTENSIONS: Record<string, string> = { 'image/png': '.png', 'image/jpeg': '.jpg' };

/** Stores one picture under the feedback folder (a generated name; the user's file name stays out of the path) and answers its download address. */
export async function uploadFeedbackImage(userId: string, image: FeedbackImage): Promise<string> {
  const data = await image.file.arrayBuffer();
  const name = `${createRandomHash()}${EXTENSIONS[image.file.type] ?? '.png'}`;
  const reference = ref(getStorage(), `${FEEDBACK_IMAGE_FOLDER}/${userId}/${name}`);
  // A File whose type the browser could not tell has an empty string there, hence || and not ??.
  // The fallback agrees with the .png extension chosen above.
  await uploadBytes(reference, data, { contentType: image.file.type || 'image/png' });
  const url = await getDownloadURL(reference);
  // Throwing here rejects the whole batch in send, so no feedback goes out with an empty picture
  // address.
  if (!url) throw new Error('No download address');
  return url;
}

/**
 * Holds no pictures itself: additions and removals hand a whole new array to setImages, while
 * finished previews go through updateImage, one entry at a time.
 */
export function FeedbackImagePicker({ images, setImages, updateImage }: { images: FeedbackImage[]; setImages: (images: FeedbackImage[]) => void; updateImage: (id: string, dataURL: string) => void }) {
  const { showSnackbar } = useSnackbar();
  const input = useRef<HTMLInputElement>(null);
  const choose = (list: FileList | null) => {
    const files = list ? Array.from(list) : null;
    const refused = checkFeedbackSelection(images.length, files);
    if (refused === 'count') showSnackbar(t(k.feedback_notification_pleaseChooseAtMostXFiles, String(MAX_FEEDBACK_IMAGES)), NotificationType.ERROR);
    else if (refused === 'size') showSnackbar(t(k.feedback_notification_pleaseChooseFilesOfSizeAtmost), NotificationType.ERROR);
    // A refused selection is dropped as a whole; no part of it is added. The test of files is
    // there for the type checker, since a null list has already been refused.
    if (refused || !files) return;
    // Each entry gets a random id, so the same file chosen twice makes two entries that load and
    // are removed separately.
    const added = files.map((file): FeedbackImage => ({ id: createRandomHash(), file, loading: true }));
    setImages([...images, ...added]);
    // The entries are handed to the list before their reading starts, so each shows a skeleton
    // until its onload fires and finds its entry by id.
    for (const item of added) {
      const reader = new FileReader();
      reader.onload = () => updateImage(item.id, String(reader.result));
      reader.readAsDataURL(item.file);
    }
  };
  return (
    <div className="tb-feedback-images">
      {images.length > 0 ? (
        <ul className="tb-feedback-images__list">
          {images.map((image) => (
            <li key={image.id} className="tb-feedback-images__item">
              {image.loading || !image.dataURL ? (
                <Skeleton type="block" width={50} height={50} />
              ) : (
                <img src={image.dataURL} alt={image.file.name} width={50} height={50} />
              )}
              <IconButton
                size="small"
                className="tb-feedback-images__remove"
                ariaLabel={t(k.global_button_delete_label)}
                icon={<CloseIcon size={12} />}
                onClick={(event) => {
                  event.stopPropagation();
                  // Removing a picture that is still being read is harmless: updateImage then
                  // finds no entry with that id and changes nothing.
                  setImages(images.filter((candidate) => candidate.id !== image.id));
                }}
              />
            </li>
          ))}
        </ul>
      ) : null}
      <label className="tb-feedback-images__drop" htmlFor="file-input">
        <UploadIcon size={18} />
        <span>{t(k.feedback_textInput_uploadPicture_label)}</span>
      </label>
      <input
        ref={input}
        id="file-input"
        type="file"
        multiple
        accept={FEEDBACK_IMAGE_TYPES}
        className="tb-visually-hidden"
        onChange={(event) => {
          choose(event.target.files);
          // Cleared so that choosing the same file again still fires a change event. This must
          // follow choose, which copies the FileList into an array before the input is emptied.
          event.target.value = '';
        }}
      />
    </div>
  );
}

/**
 * The draft and its setters come from the owner of the state; the form keeps only whether a
 * sending is under way.
 */
export interface FeedbackFormProps {
  closeFeedback: () => void;
  subject: string;
  message: string;
  images: FeedbackImage[];
  setSubject: (subject: string) => void;
  setMessage: (message: string) => void;
  setImages: (images: FeedbackImage[]) => void;
  updateImage: (id: string, dataURL: string) => void;
}

export function FeedbackForm({ closeFeedback, subject, message, images, setSubject, setMessage, setImages, updateImage }: FeedbackFormProps) {
  const user = useCurrentUser();
  const { showSnackbar } = useSnackbar();
  const [sending, setSending] = useState(false);
  const product = getProductName();
  const send = async () => {
    // Checked before sending is set, so the early return leaves the button as it was.
    if (!message || message.length < MIN_FEEDBACK_LENGTH) {
      showSnackbar(t(k.feedback_notification_minimumCharacters_message, String(MIN_FEEDBACK_LENGTH)), NotificationType.ERROR);
      return;
    }
    setSending(true);
    try {
      let imageUrls: string[];
      try {
        // Uploads run side by side, and the addresses keep the order of the pictures. One failure
        // rejects them all and the feedback is not sent; without pictures the result is an empty
        // array.
        imageUrls = await Promise.all(images.map((image) => uploadFeedbackImage(user.id, image)));
      } catch (error) {
        // Keeps the storage error as the cause, so the log written by the outer catch shows which
        // step failed and why.
        throw new Error('Could not Upload images to storage', { cause: error });
      }
      await feedbackClient.sendFeedback({ text: message, subject, imageUrls }, { email: user.email, firstName: user.firstName, lastName: user.lastName, product: user.product });
      trackClickInteraction('SEND_FEEDBACK', {}, { component: 'FEEDBACK_PANEL' });
      showSnackbar(t(k.feedback_notification_successfullySentFeedback_message), NotificationType.SUCCESS);
      // The draft is emptied only after a successful sending. On a failure the panel stays open
      // with subject, text and pictures in place, ready for another try.
      setSubject('');
      setMessage('');
      setImages([]);
      closeFeedback();
    } catch (error) {
      appLogger.error('Could not send feedback', error);
      showSnackbar(t(k.feedback_notification_errorSendingFeedback_message), NotificationType.ERROR);
    } finally {
      // Runs after success and failure alike; otherwise a failed sending would leave the button
      // loading.
      setSending(false);
    }
  };
  return (
    <ValidatedForm className="tb-feedback" autoFocusFirstElement onSubmit={() => void send()}>
      <div className="tb-feedback__top">
        <IconButton size="small" ariaLabel={t(k.global_button_close_alt)} icon={<CloseIcon size={16} />} onClick={closeFeedback} />
      </div>
      <h2 className="tb-feedback__title">{t(k.feedbacK_title_gotFeedbackTellUs_1, product)}</h2>
      <p className="tb-feedback__intro">{t(k.feedbacK_title_gotFeedbackTellUs_2)}</p>
      <TextInput label={t(k.feedback_textInput_subject_label)} placeholder={t(k.feedback_textInput_subject_placeholder)} value={subject} onChange={setSubject} optional />
      {/* The length is checked on sending, so that a short text is answered with the snackbar. */}
      <textarea
        className="tb-feedback__text"
        rows={6}
        required
        aria-label={t(k.feedback_textInput_feedbackText_placeholder, product)}
        placeholder={t(k.feedback_textInput_feedbackText_placeholder, product)}
        value={message}
        onChange={(event) => setMessage(event.target.value)}
      />
      <FeedbackImagePicker images={images} setImages={setImages} updateImage={updateImage} />
      <Button type="submit" size="medium" text={t(k.feedback_button_sendFeedback_label)} loading={sending} />
    </ValidatedForm>
  );
}

/**
 * Owns the draft, which therefore lasts only as long as this component stays mounted.
 */
export function FeedbackPanel({ onClose }: { onClose: () => void }) {
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [images, setImages] = useState<FeedbackImage[]>([]);
  // Works on the current array, not on the one from the render in which the reading began. Several
  // readers may finish in any order, and a stale array would undo another picture's preview or
  // bring back a removed one.
  const updateImage = (id: string, dataURL: string) =>
    setImages((current) => current.map((image) => (image.id === id ? { ...image, dataURL, loading: false } : image)));
  return (
    <FeedbackForm
      closeFeedback={onClose}
      subject={subject}
      message={message}
      images={images}
      setSubject={setSubject}
      setMessage={setMessage}
      setImages={setImages}
      updateImage={updateImage}
    />
  );
}
