// The top of the jobs inbox: the greeting on sand over the brand's waves,
// the notification bell with its unread badge, the avatar that leads to the
// account page, and the search field.

import { IonIcon } from "@ionic/react";
import { closeCircle, notificationsOutline, searchOutline } from "ionicons/icons";
import { BrandPattern } from "../../../core/widgets/brand_pattern";
import { useStrings } from "../../../core/widgets/strings_scope";
import { TechAvatar } from "../../../core/widgets/tech_avatar";
import { bellBadge, bellLabel } from "./jobs_inbox_view";

export interface InboxHeroProps {
  readonly name: string;
  readonly unread: number;
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly onBell: () => void;
  readonly onAvatar: () => void;
}

export function InboxHero({ name, unread, search, onSearch, onBell, onAvatar }: InboxHeroProps) {
  const strings = useStrings();
  return (
    <header className="inbox-hero" data-testid="home-hero">
      <BrandPattern />
      <div className="inbox-hero-content">
        <div className="inbox-hero-row">
          <div className="inbox-hero-text">
            <h1 className="inbox-greeting type-headline-medium" data-testid="hero-greeting">
              <Greeting name={name} />
            </h1>
            <p className="inbox-hero-subtitle type-body-medium weight-500">
              {strings.heroSubtitle}
            </p>
          </div>
          <NotificationBell unread={unread} onTap={onBell} />
          <button
            type="button"
            className="inbox-round-button"
            data-testid="profile-avatar"
            title={strings.profileTitle}
            aria-label={strings.profileTitle}
            onClick={onAvatar}
          >
            <TechAvatar name={name} size={48} />
          </button>
        </div>
        <SearchField value={search} onChange={onSearch} />
      </div>
    </header>
  );
}

// The name may be in the other language's script: it stands isolated in the
// sentence, so "!" and the comma keep their places.
function Greeting({ name }: { name: string }) {
  const strings = useStrings();
  const [before, after] = strings.greeting("\u0000").split("\u0000");
  return (
    <>
      {before}
      <bdi>{name}</bdi>
      {after}
    </>
  );
}

function NotificationBell({ unread, onTap }: { unread: number; onTap: () => void }) {
  const strings = useStrings();
  const badge = bellBadge(unread);
  return (
    <button type="button" className="inbox-round-button inbox-bell" data-testid="notification-bell" aria-label={bellLabel(strings, unread)} onClick={onTap}>
      <IonIcon icon={notificationsOutline} className="inbox-bell-icon" aria-hidden="true" />
      {badge !== null && (
        <span className="inbox-bell-badge" data-testid="notification-badge" aria-hidden="true">
          {badge}
        </span>
      )}
    </button>
  );
}

function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const strings = useStrings();
  return (
    <div className="inbox-search">
      <IonIcon icon={searchOutline} className="inbox-search-icon" aria-hidden="true" />
      <input
        className="inbox-search-input type-body-large"
        data-testid="job-search"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={strings.searchHint}
        aria-label={strings.searchHint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // The search key only puts the keyboard away: the list follows every change already.
          if (event.key === "Enter") event.currentTarget.blur();
        }}
      />
      {value.length > 0 && (
        <button
          type="button"
          className="inbox-search-clear"
          data-testid="job-search-clear"
          title={strings.clear}
          aria-label={strings.clear}
          onClick={() => onChange("")}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
