/*
 * Shows the logo editor in a full-screen modal and hands the outcome back through onClose.
 * ImageEditorModal owns the opening: every way out, whether Close, Done or a system dismissal,
 * goes through its report function, which lets one result per opening pass. ImageEditorScreen
 * holds the picture being edited along with the busy and error state, and swaps the picture when
 * another is picked. The editor itself is loaded lazily and reached through a ref, which Done uses
 * to ask for the finished bytes.
 */
import { Suspense, lazy, useRef, useState, type JSX } from 'react';
import { IonButton, IonButtons, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { IonIcon } from '../../component/ion_icon';
import { IonModal } from '../../component/ion_modal';
import { useModalOpenings } from '../../component/modal_openings';
import { cameraOutline, checkmark, close, imagesOutline } from 'ionicons/icons';
import { pickPicture } from '../../platform/gallery_picker';
import { takePicture } from '../../platform/camera_picker';
import type { PickedPicture } from '../../platform/gallery_picker';
import { pictureErrorMessage, prepareLogo } from '../../platform/picture_shrink';
import { pictureMime } from '../../utils/picture_type';
import type { EditorHandle } from './image_editor_filerobot';
import './image_editor_modal.css';
import { t } from '../../i18n/i18n';

// The editor library, its own dependencies and its texts come in their own chunk, on first opening.
const FilerobotBody = lazy(() => import('./image_editor_filerobot').then((m) => m.editorTextsReady.then(() => m)));

export interface ImageEditorModalProps {
  isOpen: boolean;
  /**
   * Null or zero bytes show the "not ready" text instead of the editor. The screen reads this only
   * when it mounts, so bytes that arrive during an opening do not replace that text.
   */
  source: Uint8Array | null;
  /** The edited picture as PNG (keeping transparency) or JPEG bytes, or null when the user left without confirming. */
  onClose(result: Uint8Array | null): void;
}

/** Full-screen logo editor over the composer. Reports once per opening. */
export function ImageEditorModal({ isOpen, source, onClose }: ImageEditorModalProps): JSX.Element {
  // A change of opening remounts the screen through its key, which drops the picture, error and
  // busy state of the previous opening.
  const { opening, reported, isOpenRef } = useModalOpenings(isOpen);
  const report = (result: Uint8Array | null) => {
    if (reported.current) return;
    // Set before onClose runs, so a dismissal that the owner triggers from inside onClose cannot
    // report a second time.
    reported.current = true;
    onClose(result);
  };

  return (
    <IonModal
      isOpen={isOpen}
      className="image-editor-modal"
      onDidDismiss={() => {
        // the system back and Escape close it here; a close by the owner is no news to it
        if (isOpenRef.current) report(null);
      }}
    >
      <ImageEditorScreen key={opening} source={source} onFinish={report} />
    </IonModal>
  );
}

/**
 * Keeps its own copy of the picture state, seeded from source. Without a picture only Close is
 * offered, since replacing and confirming both need an editor on screen.
 */
function ImageEditorScreen({ source, onFinish }: { source: Uint8Array | null; onFinish(result: Uint8Array | null): void }) {
  // A replaced picture starts a fresh editor.
  const [picture, setPicture] = useState(() => (source && source.length > 0 ? { bytes: source, version: 0 } : null));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Handed to the editor body as its handle. It is still null while the editor's chunk loads, so
  // confirm has to check it.
  const editor = useRef<EditorHandle>(null);

  // Shared by the gallery and camera buttons, which differ only in the pick function they pass. A
  // cancelled pick (null) or an empty file leaves the current picture as it was.
  const replace = async (pick: () => Promise<PickedPicture | null>) => {
    try {
      const picked = await pick();
      if (!picked) return;
      // A camera photo comes down to logo size before the editor holds it.
      const bytes = await (await prepareLogo(picked, pictureMime)).read();
      if (bytes.length === 0) return;
      // Cleared only once usable bytes are there, so an earlier message survives a cancelled pick.
      setError(null);
      // The version is the editor's key: going from 0 to 1 remounts it with the new bytes, and
      // edits made to the old picture are gone.
      setPicture((p) => ({ bytes, version: (p?.version ?? 0) + 1 }));
    } catch (e) {
      console.error('Could not read the picked picture', e);
      setError(pictureErrorMessage(e));
    }
  };

  const confirm = async () => {
    // Does nothing until the editor has filled the ref, or while an earlier save is still running.
    if (!editor.current || busy) return;
    setBusy(true);
    try {
      // Close stays enabled during this wait. If it was pressed, null has already been reported,
      // and report drops these bytes while its flag is set.
      onFinish(await editor.current.confirm());
    } catch (e) {
      console.error('Could not save the edited picture', e);
      // Nothing is reported on failure, so the modal stays open with the edits in place and Done
      // can be pressed again.
      setError(t('The picture could not be saved. Please try again.'));
    } finally {
      setBusy(false);
    }
  };

  // The busy layer and the error are drawn beside the editor, not instead of it, so the editor
  // stays mounted and keeps its edits. A tap on the error dismisses it.
  return (
    <div className="image-editor-page" data-testid="image-editor">
      <IonHeader className="ion-no-border">
        <IonToolbar className="image-editor-bar">
          <IonButtons slot="start">
            <IonButton aria-label={t('Close')} data-testid="image-editor-close" onClick={() => onFinish(null)}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('Edit Image')}</IonTitle>
          {picture ? (
            <IonButtons slot="end">
              <IonButton aria-label={t('Replace from gallery')} data-testid="image-editor-gallery" disabled={busy} onClick={() => void replace(pickPicture)}>
                <IonIcon slot="icon-only" icon={imagesOutline} aria-hidden="true" />
              </IonButton>
              <IonButton aria-label={t('Replace from camera')} data-testid="image-editor-camera" disabled={busy} onClick={() => void replace(takePicture)}>
                <IonIcon slot="icon-only" icon={cameraOutline} aria-hidden="true" />
              </IonButton>
              <IonButton data-testid="image-editor-confirm" className="image-editor-confirm" disabled={busy} onClick={() => void confirm()}>
                <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
                {t('Done')}
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <div className="image-editor-body">
        {picture ? (
          <Suspense fallback={<Centered><IonSpinner name="crescent" /></Centered>}>
            <FilerobotBody key={picture.version} source={picture.bytes} handle={editor} />
          </Suspense>
        ) : (
          <Centered>
            <p className="image-editor-empty" data-testid="image-editor-empty">
              {t('The logo is not ready to edit yet. Please close this and try again in a moment.')}
            </p>
          </Centered>
        )}
        {busy ? (
          <div className="image-editor-busy">
            <IonSpinner name="crescent" />
          </div>
        ) : null}
        {error ? (
          <div className="image-editor-error" role="alert" onClick={() => setError(null)}>
            {error}
          </div>
        ) : null}
      </div>
    </div>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return <div className="image-editor-centered">{children}</div>;
}
