import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { IonInput } from '../../component/ion_input';
import { mdiApplicationEdit, mdiCameraPlus, mdiSkateboarding } from '@mdi/js';

import { MdiIcon } from '../../component/mdi_icon';
import { Question } from '../../component/question';
import { InternetError } from '../../component/internet_error';
import { LanguagePicker } from '../../component/language_picker';
import { precacheImage } from '../../component/network_image';
import { pickPicture, type PickedPicture } from '../../platform/gallery_picker';
import { pictureErrorMessage, prepareLogo } from '../../platform/picture_shrink';
import { pictureMime } from '../../utils/picture_type';
import { useProfileStore, useServer } from '../../resources/data_provider';
import { normalizeUrl } from '../../resources/picture_url';
import { IS_GUEST_USER_KEY, readUserProfile, writeUserProfile } from '../../resources/preference_store';
import { DELETE_ENDPOINT, DELETE_FAILED_MESSAGE, judgeDeletionReply, replacedRegistration } from './delete_details';
import { shownText } from '../../resources/json_values';
import { errorShade } from '../../utils/color';
import { showSnackMsg } from '../../component/show_message';
import { useOpenRoute } from '../../utils/navigation';
import { historySettled, useBackLayer } from '../../utils/back';
import { GuestPreview, type PreviewLogo } from './guest_preview';
import { emailProblem, phoneProblem } from './contact_checks';
import { DeleteMyDetails } from './delete_my_details';
import { PrivacyLink } from './privacy_link';
import { fetchPictureBytes, readAllBytes } from '../../resources/fetch_bytes';
import { detailsCame, detailsGoing } from './details_moments';
import {
  applyStoredProfile,
  imageNameFor,
  judgeLogoReply,
  judgeReplyObject,
  logoRequestArgs,
  NO_CONNECTION_MESSAGE,
  plainRequestFields,
  posterName,
  randomNumberText,
  refusalMessage,
  REJECTED,
  SAMPLE_PROFILE,
  SKIP_CONFIRM_BUTTON,
  SKIP_CONFIRM_DETAIL,
  SKIP_CONFIRM_QUESTION,
  skipNeedsConfirmation,
  TRY_AGAIN,
  UNSUCCESSFUL_COLOR,
  UNSUCCESSFUL_MESSAGE,
  type GuestTexts,
  type Judgement,
} from './guest_submission';
import './guest_user_page.css';
import { t, useLanguage } from '../../i18n/i18n';

// Only a registered user's details screen has the bar, so a first start goes without its code and icons.
const NavigationBar = lazy(() =>
  import('../../component/bottom_nav_layout').then(({ BottomNavLayout }) => ({ default: () => BottomNavLayout.navigationBar('profile') })),
);

const EMPTY_TEXTS: GuestTexts = { name: '', phone: '', email: '', address: '' };

type Action = 'Submit' | 'Skip';

/** What the checks found wrong with the phone number and the e-mail address; null where nothing is. */
interface FieldProblems {
  phone: string | null;
  email: string | null;
}
const NO_PROBLEMS: FieldProblems = { phone: null, email: null };

/** Why a submission ended without being accepted. */
type Outcome = { kind: 'unreached' } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** The details screen: contact details and logo with a live poster preview, then Submit or Skip. */
export function GuestUserPage() {
  // Drawn again in another language when one is chosen.
  useLanguage();
  const open = useOpenRoute();
  const server = useServer();
  const profileStore = useProfileStore();
  const [texts, setTexts] = useState<GuestTexts>(EMPTY_TEXTS);
  const [pickedLogoFile, setPickedLogoFile] = useState<PickedPicture | null>(null);
  const [storedLogoUrl, setStoredLogoUrl] = useState<string | null>(null);
  const [, setServerReply] = useState<unknown>(undefined);
  const [bottomBarShown, setBottomBarShown] = useState(false);
  const [submitBusy, setSubmitBusy] = useState(false);
  const [skipBusy, setSkipBusy] = useState(false);
  const [logoBusy, setLogoBusy] = useState(false);
  const [isOffline, setIsOffline] = useState(false);
  const [problems, setProblems] = useState<FieldProblems>(NO_PROBLEMS);
  const [skipAsked, setSkipAsked] = useState(false);
  // Back closes the question as Cancel does.
  const releaseSkipQuestion = useBackLayer(skipAsked, () => setSkipAsked(false));
  // "Try again" in a message sent earlier presses Submit with what is on the screen by then.
  const submitNow = useRef<() => void>(() => undefined);

  // Operations outlive the screen: once it has closed (or a new opening of the route has taken
  // its place) they still store what they got, but never show anything or move.
  const visit = useRef(0);
  const isCurrent = (v: number) => v === visit.current;
  // The one operation under way in this visit; presses of Submit and Skip wait for it to end.
  const running = useRef<Action | null>(null);
  const leftForHome = useRef(false);

  function startVisit() {
    const v = visit.current;
    readStoredDetails(v).catch((error: unknown) => console.error('Reading the stored details failed', error));
  }

  function endVisit() {
    visit.current++;
    running.current = null;
    leftForHome.current = false;
  }

  useEffect(() => {
    startVisit();
    return endVisit;
  }, []);

  useIonViewWillLeave(() => {
    if (!leftForHome.current) endVisit();
  });

  // Shown: the dashboard's preload may go once the link is quiet. The first screen of a start gets no
  // enter event when it is drawn before its page registers for one, so being drawn counts too.
  useIonViewDidEnter(detailsCame);
  useEffect(detailsCame, []);

  // A picked picture's blob address is let go once another takes its place or the screen closes.
  useEffect(() => {
    const webPath = pickedLogoFile?.webPath;
    return () => {
      if (webPath?.startsWith('blob:')) URL.revokeObjectURL(webPath);
    };
  }, [pickedLogoFile]);

  async function readStoredDetails(v: number): Promise<void> {
    const offline = await InternetError.isOffline();
    const store = await profileStore;
    const flag = store.getBool(IS_GUEST_USER_KEY) === true;
    const profile = readUserProfile(store);
    if (!isCurrent(v)) return;
    const logoUrl = applyStoredProfile(EMPTY_TEXTS, profile, shownText).logoUrl;
    setIsOffline(offline);
    setBottomBarShown(flag);
    // Text typed meanwhile stays unless the store has a non-empty value for it.
    setTexts((current) => {
      const { logoUrl: _ignored, ...filled } = applyStoredProfile(current, profile, shownText);
      return filled;
    });
    if (logoUrl !== null) {
      setStoredLogoUrl(logoUrl);
      await precacheImage(normalizeUrl(logoUrl));
    }
  }

  async function getImage(): Promise<void> {
    const v = visit.current;
    const picked = await pickPicture();
    if (!picked || !isCurrent(v)) return;
    // A camera photo is brought down to logo size here, on the phone: a fraction of the bytes to send.
    setLogoBusy(true);
    let logo: PickedPicture;
    try {
      logo = await prepareLogo(picked, pictureMime);
    } catch (error) {
      console.error('The picked logo could not be prepared', error);
      if (isCurrent(v)) {
        setLogoBusy(false);
        showSnackMsg(pictureErrorMessage(error), errorShade);
      }
      return;
    }
    if (!isCurrent(v)) return;
    setLogoBusy(false);
    setPickedLogoFile(logo);
    setStoredLogoUrl(null);
  }

  function showUnsuccessful(v: number, outcome: Outcome) {
    if (!isCurrent(v)) return;
    if (outcome.kind === 'refused') showSnackMsg(outcome.message, errorShade);
    else if (outcome.kind === 'unreached') {
      // The message outlives the screen; a closed screen sends nothing.
      const retry = () => {
        if (isCurrent(v)) submitNow.current();
      };
      showSnackMsg(NO_CONNECTION_MESSAGE, errorShade, { action: { text: TRY_AGAIN, handler: retry } });
    } else showSnackMsg(UNSUCCESSFUL_MESSAGE, UNSUCCESSFUL_COLOR);
  }

  async function storeAndLeave(v: number, profile: Record<string, unknown>): Promise<void> {
    const store = await profileStore;
    await store.setBool(IS_GUEST_USER_KEY, true);
    await writeUserProfile(store, profile);
    if (!isCurrent(v)) return;
    leftForHome.current = true;
    // A question's history entry goes first, or taking it away would undo this move.
    await historySettled();
    open.replace('/home');
  }

  /** Submit: registers the details as shown now. */
  async function submit(v: number, current: GuestTexts, picked: PickedPicture | null, storedUrl: string | null): Promise<void> {
    let judgement: Judgement;
    // The client gives false only when no answer came that it could read: the service was not reached
    // (ours always answers JSON), which the user can mend, unlike a failure of the service.
    let outcome: Outcome = { kind: 'failed' };
    if (!picked && !storedUrl) {
      const reply = await server.apiCall('guest_users', { submitData: plainRequestFields(current) });
      if (isCurrent(v)) setServerReply(reply);
      if (reply === false) outcome = { kind: 'unreached' };
      judgement = judgeReplyObject(reply);
    } else {
      let imageName: string;
      let bytes: Uint8Array;
      if (storedUrl) {
        imageName = imageNameFor(storedUrl, randomNumberText());
        const downloaded = await fetchPictureBytes(normalizeUrl(storedUrl));
        if (!downloaded) {
          console.error('Failed to load image from network');
          return;
        }
        bytes = downloaded;
      } else {
        imageName = imageNameFor(picked!.path, randomNumberText());
        try {
          bytes = await picked!.read();
        } catch (error) {
          console.error('The picked logo could not be read', error);
          return;
        }
      }
      const reply = await server.registerGuest(...logoRequestArgs(current, imageName, bytes));
      if (isCurrent(v)) setServerReply(reply);
      if (reply === false) {
        outcome = { kind: 'unreached' };
        judgement = REJECTED;
      } else if (reply.status !== 200) {
        const refusal = refusalMessage(reply.status, await readAllBytes(reply.body));
        if (refusal !== null) outcome = { kind: 'refused', message: refusal };
        judgement = REJECTED;
      } else {
        const body = await readAllBytes(reply.body);
        judgement = body === null ? REJECTED : judgeLogoReply(reply.status, body);
      }
    }
    if (judgement.accepted) {
      const replaced = replacedRegistration(readUserProfile(await profileStore), judgement.userData);
      await storeAndLeave(v, judgement.userData);
      // The earlier registration's key goes with the profile it came in: the service forgets that one now.
      if (replaced) void forgetRegistration(replaced);
    } else showUnsuccessful(v, outcome);
  }

  async function forgetRegistration({ id, key }: { id: string; key: string }): Promise<void> {
    const outcome = judgeDeletionReply(await server.apiCall(DELETE_ENDPOINT, { submitData: { id, deletion_key: key } }));
    if (outcome.kind !== 'deleted') console.warn('The replaced registration was not deleted', outcome.kind);
  }

  /** Skip: the sample details in place of whatever is stored. */
  async function skip(v: number): Promise<void> {
    const replaced = replacedRegistration(readUserProfile(await profileStore), SAMPLE_PROFILE);
    await storeAndLeave(v, { ...SAMPLE_PROFILE });
    // The registered details' key goes with them: the service is asked to forget them now.
    if (replaced) void forgetSkippedRegistration(replaced);
  }

  /**
   * The sample details are stored whatever the service answers. The key now lives only in this call, so a
   * failure is said (the message outlives the screen) with a way to ask again; a refusal is the service's word.
   */
  async function forgetSkippedRegistration(replaced: { id: string; key: string }): Promise<void> {
    let outcome;
    try {
      outcome = judgeDeletionReply(await server.apiCall(DELETE_ENDPOINT, { submitData: { id: replaced.id, deletion_key: replaced.key } }));
    } catch (error) {
      console.error('Deleting the replaced registration failed', error);
      outcome = { kind: 'failed' } as const;
    }
    if (outcome.kind === 'deleted') return;
    console.warn('The replaced registration was not deleted', outcome.kind);
    if (outcome.kind === 'refused') {
      showSnackMsg(outcome.message, errorShade);
      return;
    }
    const retry = () => void forgetSkippedRegistration(replaced);
    showSnackMsg(outcome.kind === 'unreached' ? NO_CONNECTION_MESSAGE : DELETE_FAILED_MESSAGE, errorShade, {
      action: { text: TRY_AGAIN, handler: retry },
    });
  }

  /** Submit registers the details with the service and stores them, Skip stores the sample ones. */
  async function saveDetails(action: Action): Promise<void> {
    const v = visit.current;
    if (action === 'Submit') await submit(v, { ...texts }, pickedLogoFile, storedLogoUrl);
    else if (action === 'Skip') await skip(v);
  }

  function start(action: Action, setBusy: (busy: boolean) => void) {
    // Once on the way home, the screen takes no more presses.
    if (running.current !== null || leftForHome.current) return;
    const v = visit.current;
    running.current = action;
    // The dashboard's code and reply may come at once, beside the registration.
    detailsGoing();
    setBusy(true);
    saveDetails(action)
      .catch((error: unknown) => console.error(`${action} failed`, error))
      .finally(() => {
        // A later visit has its own buttons.
        if (!isCurrent(v)) return;
        running.current = null;
        setBusy(false);
      });
  }

  const logo: PreviewLogo = storedLogoUrl
    ? { kind: 'stored', url: normalizeUrl(storedLogoUrl) }
    : pickedLogoFile
      ? { kind: 'picked', webPath: pickedLogoFile.webPath }
      : null;

  /** Submit: only details that pass the checks are sent; otherwise each field says what is wrong. */
  function pressSubmit() {
    const found: FieldProblems = { phone: phoneProblem(texts.phone), email: emailProblem(texts.email) };
    setProblems(found);
    if (found.phone !== null || found.email !== null) return;
    start('Submit', setSubmitBusy);
  }
  submitNow.current = pressSubmit;

  /** Skip on a visit that would replace registered details asks first. */
  function pressSkip() {
    if (running.current !== null || leftForHome.current) return;
    const v = visit.current;
    profileStore
      .then((store) => {
        if (!isCurrent(v)) return;
        if (skipNeedsConfirmation(readUserProfile(store))) setSkipAsked(true);
        else start('Skip', setSkipBusy);
      })
      .catch((error: unknown) => console.error('Skip failed', error));
  }

  const field = (key: keyof GuestTexts) => (event: CustomEvent<{ value?: string | null }>) => {
    const value = event.detail.value ?? '';
    setTexts((current) => ({ ...current, [key]: value }));
    // A message under a field goes as soon as the text is right; it comes only with Submit.
    if (key === 'phone') setProblems((current) => (current.phone === null ? current : { ...current, phone: phoneProblem(value) }));
    if (key === 'email') setProblems((current) => (current.email === null ? current : { ...current, email: emailProblem(value) }));
  };
  const checked = (problem: string | null) => (problem === null ? 'guest-field' : 'guest-field ion-touched ion-invalid');

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle><span className="bar-title">{t('Enter Your Details')}</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="guest-content">
        {isOffline ? (
          InternetError.showNetworkError(() =>
            readStoredDetails(visit.current).catch((error: unknown) => console.error('Reading the stored details failed', error)),
          )
        ) : (
          <div className="guest-body">
            <GuestPreview name={posterName(texts.name)} phone={texts.phone} email={texts.email} address={texts.address} logo={logo} />
            <form
              className="guest-form"
              noValidate
              onSubmit={(event) => {
                event.preventDefault();
              }}
            >
              <LanguagePicker />
              <IonInput
                className="guest-field"
                data-testid="field-name"
                fill="outline"
                labelPlacement="floating"
                type="text"
                inputmode="text"
                autocomplete="organization"
                placeholder={t('The business name is optional...')}
                value={texts.name}
                onIonInput={field('name')}
              >
                <div slot="label" className="guest-field__label">{t('Business name')}</div>
              </IonInput>
              <IonInput
                className={checked(problems.phone)}
                data-testid="field-phone"
                fill="outline"
                labelPlacement="floating"
                type="tel"
                inputmode="tel"
                autocomplete="tel"
                errorText={problems.phone === null ? undefined : t(problems.phone)}
                placeholder={t('The mobile number is optional...')}
                value={texts.phone}
                onIonInput={field('phone')}
              >
                <div slot="label" className="guest-field__label">{t('Mobile Number')}</div>
              </IonInput>
              <IonInput
                className={checked(problems.email)}
                data-testid="field-email"
                fill="outline"
                labelPlacement="floating"
                type="email"
                inputmode="email"
                autocomplete="email"
                errorText={problems.email === null ? undefined : t(problems.email)}
                placeholder={` ${t('The email-id is optional...')} `}
                value={texts.email}
                onIonInput={field('email')}
              >
                <div slot="label" className="guest-field__label">{` ${t('Email')} `}</div>
              </IonInput>
              <IonInput
                className="guest-field"
                data-testid="field-address"
                fill="outline"
                labelPlacement="floating"
                type="text"
                inputmode="text"
                autocomplete="street-address"
                placeholder={t('The address is optional...')}
                value={texts.address}
                onIonInput={field('address')}
              >
                <div slot="label" className="guest-field__label">{t('Address')}</div>
              </IonInput>

              <div className="guest-upload-row">
                <IonButton
                  className="guest-upload"
                  type="button"
                  disabled={logoBusy}
                  onClick={() => {
                    getImage().catch((error: unknown) => console.error('Picking the logo failed', error));
                  }}
                >
                  {logoBusy ? (
                    <IonSpinner className="guest-icon" name="crescent" data-testid="logo-busy" aria-label={t('Preparing the logo')} />
                  ) : (
                    <MdiIcon path={mdiCameraPlus} size={20} className="guest-icon" />
                  )}
                  <span>{t('Upload Logo')}</span>
                </IonButton>
              </div>

              <hr className="guest-divider" />

              <div className="guest-actions">
                {submitBusy ? (
                  <IonSpinner className="guest-busy" name="circular" data-testid="submit-busy" aria-label={t('Submitting')} />
                ) : (
                  <IonButton className="guest-action guest-action--submit" type="button" onClick={pressSubmit}>
                    <MdiIcon path={mdiApplicationEdit} size={20} className="guest-icon" />
                    <span>{t('Submit')}</span>
                  </IonButton>
                )}
                {skipBusy ? (
                  <IonSpinner className="guest-busy" name="circular" data-testid="skip-busy" aria-label={t('Skipping')} />
                ) : (
                  <IonButton className="guest-action guest-action--skip" type="button" onClick={pressSkip}>
                    <MdiIcon path={mdiSkateboarding} size={20} className="guest-icon" />
                    <span>{t('Skip')}</span>
                  </IonButton>
                )}
              </div>

              <hr className="guest-divider" />

              <p className="guest-note">{t('Note: This information is to be used only for the purpose of creating posters.')}</p>
              <PrivacyLink />
              <DeleteMyDetails />
            </form>
            {/* Made when asked only: its title is the one text in weight 500, which would fetch that face. */}
            {skipAsked ? (
              <Question
                isOpen
                cssClass="guest-skip-confirm"
                header={t(SKIP_CONFIRM_QUESTION)}
                message={t(SKIP_CONFIRM_DETAIL)}
                buttons={[
                  { text: t('Cancel'), role: 'cancel' },
                  {
                    text: t(SKIP_CONFIRM_BUTTON),
                    role: 'confirm',
                    handler: () => {
                      releaseSkipQuestion();
                      start('Skip', setSkipBusy);
                    },
                  },
                ]}
                // Let go of its back entry as it starts to close (Cancel, say): a back pressed while it
                // fades out is then the screen's, not taken by a question already answered.
                onWillDismiss={releaseSkipQuestion}
                onDidDismiss={() => setSkipAsked(false)}
              />
            ) : null}
          </div>
        )}
      </IonContent>
      {bottomBarShown ? (
        <IonFooter>
          <Suspense fallback={null}>
            <NavigationBar />
          </Suspense>
        </IonFooter>
      ) : null}
    </>
  );
}
