import { useEffect, useRef, useState } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { mdiDeleteOutline } from '@mdi/js';

import { MdiIcon } from '../../component/mdi_icon';
import { Question } from '../../component/question';
import { useProfileStore, useServer } from '../../resources/data_provider';
import { IS_GUEST_USER_KEY, readUserProfile, USER_DATA_KEY } from '../../resources/preference_store';
import { errorShade, successShade } from '../../utils/color';
import { showSnackMsg } from '../../component/show_message';
import { useOpenRoute } from '../../utils/navigation';
import { historySettled, useBackLayer } from '../../utils/back';
import { NO_CONNECTION_MESSAGE } from './guest_submission';
import {
  DELETE_BUTTON,
  DELETE_CONFIRM_BUTTON,
  DELETE_CONFIRM_DETAIL,
  DELETE_CONFIRM_DEVICE_DETAIL,
  DELETE_CONFIRM_QUESTION,
  DELETE_ENDPOINT,
  DELETE_FAILED_MESSAGE,
  DELETED_MESSAGE,
  deletionPlan,
  judgeDeletionReply,
  type DeletionPlan,
} from './delete_details';
import { t, useLanguage } from '../../i18n/i18n';
import './delete_my_details.css';

/**
 * "Delete my details" on the details screen, offered while the user's own details are stored: after a confirmation
 * the service deletes the registration and its logo, then this phone forgets them and starts over at the first step.
 */
export function DeleteMyDetails() {
  const open = useOpenRoute();
  const server = useServer();
  const profileStore = useProfileStore();
  const [plan, setPlan] = useState<DeletionPlan>({ kind: 'none' });
  const [asked, setAsked] = useState(false);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useLanguage();
  // Back closes the question as Cancel does.
  const releaseQuestion = useBackLayer(asked, () => setAsked(false));

  useEffect(() => {
    shown.current = true;
    profileStore
      .then((store) => {
        if (shown.current) setPlan(deletionPlan(readUserProfile(store)));
      })
      .catch((error: unknown) => console.error('Reading the stored details failed', error));
    return () => {
      shown.current = false;
    };
  }, [profileStore]);

  async function deleteDetails(): Promise<void> {
    if (plan.kind === 'service') {
      const outcome = judgeDeletionReply(await server.apiCall(DELETE_ENDPOINT, { submitData: { id: plan.id, deletion_key: plan.key } }));
      if (outcome.kind !== 'deleted') {
        if (!shown.current) return;
        if (outcome.kind === 'unreached') showSnackMsg(NO_CONNECTION_MESSAGE, errorShade);
        else showSnackMsg(outcome.kind === 'refused' ? outcome.message : DELETE_FAILED_MESSAGE, errorShade);
        return;
      }
    }
    const store = await profileStore;
    // The profile first: were the flag cleared alone, the next start would show details that are meant to be gone.
    await store.setString(USER_DATA_KEY, '');
    await store.setBool(IS_GUEST_USER_KEY, false);
    if (!shown.current) return;
    setPlan({ kind: 'none' });
    showSnackMsg(DELETED_MESSAGE, successShade);
    // The question's history entry goes first, or taking it away would undo this move.
    await historySettled();
    open.replace('/guestPage');
  }

  function start() {
    if (busy) return;
    setBusy(true);
    deleteDetails()
      .catch((error: unknown) => {
        console.error('Deleting the details failed', error);
        if (shown.current) showSnackMsg(DELETE_FAILED_MESSAGE, errorShade);
      })
      .finally(() => {
        if (shown.current) setBusy(false);
      });
  }

  if (plan.kind === 'none') return null;
  return (
    <div className="delete-details">
      {busy ? (
        <IonSpinner className="delete-details__busy" name="circular" data-testid="delete-busy" aria-label={t('Deleting your details')} />
      ) : (
        <IonButton className="delete-details__button" fill="outline" color="danger" type="button" onClick={() => setAsked(true)}>
          <MdiIcon path={mdiDeleteOutline} size={20} className="delete-details__icon" />
          <span>{t(DELETE_BUTTON)}</span>
        </IonButton>
      )}
      <Question
        isOpen={asked}
        cssClass="delete-details-confirm"
        header={t(DELETE_CONFIRM_QUESTION)}
        message={t(plan.kind === 'service' ? DELETE_CONFIRM_DETAIL : DELETE_CONFIRM_DEVICE_DETAIL)}
        buttons={[
          { text: t('Cancel'), role: 'cancel' },
          {
            text: t(DELETE_CONFIRM_BUTTON),
            role: 'destructive',
            handler: () => {
              releaseQuestion();
              start();
            },
          },
        ]}
        // As it starts to close: a back pressed while it fades out is the screen's.
        onWillDismiss={releaseQuestion}
        onDidDismiss={() => setAsked(false)}
      />
    </div>
  );
}
