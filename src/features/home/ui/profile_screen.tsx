// The account page: who is signed in, the app's settings (language,
// notification preferences, usage-data consent, version), links to the other
// tools and the support entry, sign-out and account deletion. It holds no
// state of its own: everything comes from the watched providers.

import type { ReactNode } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { useIonAlert } from "../../../core/widgets/ion_parts/ion_alert";
import {
  cashOutline,
  cloudUploadOutline,
  headsetOutline,
  informationCircleOutline,
  language as languageIcon,
  logOutOutline,
  shieldCheckmarkOutline,
  timeOutline,
} from "ionicons/icons";
import type { AsyncValue } from "../../../core/async_value";
import type { AppStrings } from "../../../core/l10n/app_strings";
import { analyticsConsentProvider, localeControllerProvider } from "../../../core/providers";
import { AppRoutes } from "../../../core/routing/app_routes";
import { useActionRunner } from "../../../core/widgets/action_runner";
import { useAppNav } from "../../../core/widgets/app_nav";
import { useContentBottomPadding } from "../../../core/widgets/display";
import { Group, Tile, TileBadge, ToggleRow } from "../../../core/widgets/list_rows";
import { useContainer } from "../../../core/widgets/provider_scope";
import { Spinner } from "../../../core/widgets/spinner";
import { useStrings } from "../../../core/widgets/strings_scope";
import { TechAvatar } from "../../../core/widgets/tech_avatar";
import { TechScaffold } from "../../../core/widgets/tech_scaffold";
import { useProvider } from "../../../core/widgets/use_provider";
import {
  appPackageInfoProvider,
  notificationPreferencesProvider,
  notificationPreferencesSaveErrorProvider,
} from "../../account/presentation/account_info_controller";
import type { AppPackageInfo } from "../../account/data/package_info_source";
import { PreferenceKey, type NotificationPreferences } from "../../account/models/notification_preferences";
import { authControllerProvider } from "../../auth/presentation/auth_controller";
import { profileDisplayName } from "./profile_name";
import "./profile_screen.css";


/** The mandatory key that has a title of its own; any other extra key shows as itself. */
const JOB_UNASSIGNED_KEY = "job.unassigned";

/**
 * Values watched with useProvider decide what is drawn, and a tap calls a notifier through
 * container.read, whose new state then draws the page again. The two account actions, signOut and
 * confirmDelete, outlast a render, so they ask alive() after each await before they navigate or
 * show a notice.
 */
export function ProfileScreen() {
  const strings = useStrings();
  const container = useContainer();
  const nav = useAppNav();
  const { alive, feedback } = useActionRunner();
  const [presentAlert] = useIonAlert();
  const auth = useProvider(authControllerProvider);
  const preferences = useProvider(notificationPreferencesProvider);
  const saveError = useProvider(notificationPreferencesSaveErrorProvider);
  const consent = useProvider(analyticsConsentProvider);
  const packageInfo = useProvider(appPackageInfoProvider);
  const bottomPadding = useContentBottomPadding();

  // Reads the notifier at the moment of use, so an action does not hold on to one from an earlier
  // render.
  const controller = () => container.read(authControllerProvider.notifier);
  const { isAr } = strings;
  // Null when both full names are blank. The avatar then gets an empty string and the heading
  // gives way to the empty-name text.
  const name = profileDisplayName(auth.session, isAr);
  // An empty string stands for a missing phone and leaves out the whole phone line.
  const phone = auth.session?.phone ?? "";

  // The login page is opened only after the controller has finished signing out, and not at all
  // when this page has gone in the meantime.
  const signOut = async () => {
    await controller().signOut();
    if (alive()) nav.openRoot(AppRoutes.login());
  };

  // Turns the alert into a promise with three outcomes: true for the confirm button, false for the
  // cancel button, and null when the dialog closes without either.
  const askDelete = () =>
    new Promise<boolean | null>((resolve) => {
      // The buttons only record their answer here, and onDidDismiss resolves with it. However the
      // dialog closes, the promise settles, and whatever follows starts when the dialog is already
      // gone.
      let answer: boolean | null = null;
      void presentAlert({
        header: strings.deleteAccount,
        message: strings.deleteAccountBody,
        cssClass: "delete-account-dialog",
        htmlAttributes: { "data-testid": "delete-account-dialog" },
        buttons: [
          { text: strings.cancelAction, role: "cancel", htmlAttributes: { "data-testid": "delete-account-cancel" }, handler: () => void (answer = false) },
          {
            text: strings.deleteAccountConfirm,
            role: "destructive",
            cssClass: "delete-account-confirm",
            htmlAttributes: { "data-testid": "delete-account-confirm" },
            // void makes the handler return undefined. Ionic keeps an alert open when a button's
            // handler returns false, which is just what the bare assignment in the cancel button
            // would return.
            handler: () => void (answer = true),
          },
        ],
        // Tapping outside or going back answers nothing.
        onDidDismiss: () => resolve(answer),
      });
    });

  // Asks first, then deletes, then reports. A status of 204 opens the login page, 409 shows the
  // blocked notice, and 500 or null shows the general failure notice; after a failure the user
  // stays on this page.
  const confirmDelete = async () => {
    const answer = await askDelete();
    // Compared with true because both false and null mean no: closing the dialog by a tap outside
    // must not delete anything.
    if (answer !== true || !alive()) return;
    const status = await controller().deleteAccount();
    // The request may outlast the page. If the user has left by then, neither the navigation nor
    // the notice happens, whatever the status was.
    if (!alive()) return;
    // The status can be null, so that is ruled out before the range check; 200 and 299 both count
    // as success.
    if (status !== null && status >= 200 && status <= 299) {
      nav.openRoot(AppRoutes.login());
      return;
    }
    // No answer (demo mode, no connection) reads as a failure too; the
    // notice floats above the tab bar when the shell shows one.
    feedback.showNotice(status === 409 ? strings.deleteAccountBlocked : strings.deleteAccountFailed, { testId: "profile-notice" });
  };

  // The consent switch is on only for a stored true, so an unanswered null looks the same as a
  // refusal. Moving it sets the same provider that the shell's consent notice watches, so an
  // answer given here also takes that notice away. The phone sits in a left-to-right bdi, which
  // keeps its digits in order inside Arabic text.
  const body = (
    <div className="profile-column" style={{ paddingBottom: bottomPadding }}>
      <section className="profile-card profile-identity" data-testid="profile-identity">
        <TechAvatar name={name ?? ""} size={56} />
        <div className="profile-identity-text">
          {name !== null ? (
            <h2 className="profile-name type-title-large" data-testid="profile-name">
              {name}
            </h2>
          ) : (
            <p className="profile-name profile-name-empty type-body-large" data-testid="profile-name">
              {strings.profileNameEmpty}
            </p>
          )}
          {auth.session !== null && phone.length > 0 && (
            <p className="profile-phone type-body-medium">
              <bdi dir="ltr" data-testid="profile-phone">
                {phone}
              </bdi>
            </p>
          )}
        </div>
      </section>

      <SectionHeading text={strings.settings} />
      <Group>
        <Tile
          testId="account-language"
          icon={languageIcon}
          title={strings.languageLabel}
          subtitle={strings.language}
          onTap={() => container.read(localeControllerProvider.notifier).toggle()}
        />
      </Group>
      <NotificationPrefs value={preferences} saveError={saveError} strings={strings} />
      <Group>
        <ToggleRow
          testId="analytics-toggle"
          title={strings.analyticsConsentTitle}
          titleWeight={500}
          checked={consent === true}
          onChange={(value) => void container.read(analyticsConsentProvider.notifier).set(value)}
        />
      </Group>
      <Group>
        <VersionTile label={strings.appVersion} value={packageInfo} strings={strings} />
      </Group>

      <SectionHeading text={strings.tools} />
      <Group>
        {/* The tools are tabs of the shell; the support cases open above it. */}
        <Tile icon={shieldCheckmarkOutline} title={strings.compliance} onTap={() => nav.switchTab("compliance")} />
        <Tile icon={cloudUploadOutline} title={strings.syncQueue} onTap={() => nav.switchTab("sync")} />
        <Tile icon={cashOutline} title={strings.earnings} onTap={() => nav.switchTab("earnings")} />
        <Tile icon={timeOutline} title={strings.history} onTap={() => nav.switchTab("history")} />
        <Tile testId="profile-support" icon={headsetOutline} title={strings.supportAction} onTap={() => nav.open(AppRoutes.supportCases())} />
      </Group>

      <IonButton className="profile-sign-out app-button-danger" data-testid="sign-out" fill="outline" onClick={() => void signOut()}>
        <IonIcon slot="start" icon={logOutOutline} style={{ fontSize: 20 }} aria-hidden="true" />
        {strings.signOut}
      </IonButton>
      <IonButton className="profile-delete" data-testid="delete-account" fill="clear" onClick={() => void confirmDelete()}>
        {strings.deleteAccount}
      </IonButton>
    </div>
  );

  // The scaffold gets the finished column as its body; the bottom padding is already set on that
  // column.
  return <TechScaffold testId="profile-screen" title={strings.profileTitle} subtitle={strings.profileSubtitle} body={body} />;
}

function SectionHeading({ text }: { text: string }) {
  return <h3 className="profile-heading type-title-small">{text}</h3>;
}

/**
 * A failed save is reported beside the value and not through it, so the rows can stay on screen
 * with the error note under them.
 */
interface NotificationPrefsProps {
  readonly value: AsyncValue<NotificationPreferences>;
  readonly saveError: boolean;
  readonly strings: AppStrings;
}

/**
 * Ties each switch to the key checked for being mandatory, its title, the field it reads and the
 * method that saves it, in the order drawn. as const keeps the names as literal types, so the
 * lookups on strings, the preferences and the notifier are checked by the compiler. A new switch
 * needs an entry here and matching members on all three.
 */
const PREFERENCE_ROWS = [
  { testId: "pref-job-assigned", key: PreferenceKey.jobAssigned, title: "notificationPrefsAssigned", on: "jobAssignedOn", set: "setJobAssigned" },
  { testId: "pref-job-updates", key: PreferenceKey.jobUpdates, title: "notificationPrefsJobs", on: "jobUpdatesOn", set: "setJobUpdates" },
  { testId: "pref-messages", key: PreferenceKey.messages, title: "notificationPrefsMessages", on: "messagesOn", set: "setMessages" },
] as const;

/**
 * Builds two parts, the rows and a note below them, from the state of the preferences. Loading
 * gives a spinner row, data gives the switches, and an error gives no rows but only a note. A save
 * error adds its note under whatever rows there are.
 */
function NotificationPrefs({ value, saveError, strings }: NotificationPrefsProps) {
  const container = useContainer();
  const alwaysOn = strings.notificationPrefsAlwaysOn;
  // Stays undefined when the preferences could not be read, which the return below uses to tell
  // that case apart.
  let rows: ReactNode;
  if (value.kind === "loading") {
    rows = (
      <div className="list-row profile-loading" data-testid="prefs-loading">
        <Spinner label={strings.loading} size={20} />
      </div>
    );
  } else if (value.kind === "data") {
    // First come the three fixed switches, then one row for each key in extraMandatory. Those
    // extra rows are passed as checked and locked and get no onChange, as there is no setter for
    // them. A key such as ops.broadcast is its own title; only job.unassigned has a translated
    // one.
    const prefs = value.value;
    rows = (
      <>
        {PREFERENCE_ROWS.map((row) => {
          // A mandatory preference gets the always-on subtitle and no onChange, so its row has no
          // way to save a change. An optional one calls its setter, for example
          // setMessages(false), on the notifier, which is looked up at the time of the tap.
          const mandatory = prefs.isMandatory(row.key);
          return (
            <ToggleRow
              key={row.testId}
              testId={row.testId}
              title={strings[row.title]}
              checked={prefs[row.on]}
              lockedSubtitle={mandatory ? alwaysOn : null}
              onChange={mandatory ? undefined : (on) => void container.read(notificationPreferencesProvider.notifier)[row.set](on)}
            />
          );
        })}
        {prefs.extraMandatory.map((key) => (
          <ToggleRow
            key={key}
            testId={`pref-mandatory-${key}`}
            title={key === JOB_UNASSIGNED_KEY ? strings.notificationPrefsJobUnassigned : key}
            checked
            lockedSubtitle={alwaysOn}
          />
        ))}
      </>
    );
  }
  // At most one note is shown. A failed read comes before a failed save, since without rows there
  // is no switch the save error could refer to.
  let note: ReactNode = null;
  if (value.kind === "error") {
    note = (
      <p className="profile-note type-body-medium" data-testid="prefs-unavailable">
        {strings.notificationPrefsUnavailable}
      </p>
    );
  } else if (saveError) {
    note = (
      <p className="profile-note profile-note-error type-body-medium" data-testid="prefs-save-error">
        {strings.notificationPrefsSaveError}
      </p>
    );
  }
  // Loading and data have both set rows by now, so this is the path of a failed read: its note
  // stands alone in the group.
  if (rows === undefined) return note === null ? null : <Group>{note}</Group>;
  return (
    <Group>
      {rows}
      {note}
    </Group>
  );
}

/**
 * The value is passed on as an AsyncValue and not as text, because the tile words loading and
 * failure differently and sets the text direction by the same state.
 */
interface VersionTileProps {
  readonly label: string;
  readonly value: AsyncValue<AppPackageInfo>;
  readonly strings: AppStrings;
}

/**
 * Unlike the rows above it, this tile takes no tap handler; it only shows the version.
 */
function VersionTile({ label, value, strings }: VersionTileProps) {
  // Data shows the package's label, an error shows the unavailable text, and what remains is
  // loading, shown as an ellipsis.
  const text = value.kind === "data" ? value.value.label : value.kind === "error" ? strings.appVersionUnavailable : "…";
  // Screen readers get the label and value as one phrase from aria-label, such as the title
  // followed by a comma and the version. The visible texts are hidden from them so that the same
  // words are not read twice.
  return (
    <div className="list-row list-tile" role="group" aria-label={`${label}, ${text}`}>
      <TileBadge icon={informationCircleOutline} />
      <span className="list-row-text" aria-hidden="true">
        <span className="list-tile-title type-body-large weight-600">
          {label}
        </span>
        {/* The version label reads left to right; the texts around it follow the language. */}
        <span className="list-row-subtitle type-body-medium" data-testid="app-version" dir={value.kind === "data" ? "ltr" : undefined}>
          {text}
        </span>
      </span>
    </div>
  );
}
