/*
 * Draws the profile editor from one state object, which holds the field values, their errors, the
 * loading status and the picture. Typing goes to that object through its change methods, and its
 * notifications make the screen draw again, so the inputs keep no text of their own. Back, save
 * and cancel are handed to the same object, which has the navigator among its services.
 */
import { Pencil } from 'lucide-react';
import type { ReactNode } from 'react';
import userPicture from '../assets/User.svg';
import { useBackHandler, useNavigator } from '../navigation/screen_context';
import { useScreenState } from '../navigation/use_screen_state';
import CustomBottomAppBar from '../widgets/bottom_app_bar';
import PricelarkLoader from '../widgets/loader';
import { EditProfileState } from './edit_profile_state';
import { defaultEditProfileServices } from './profile_services';
import './profile.css';
import { useMessages } from '../i18n/use_messages';
import { accountMessages } from './account_messages';

/**
 * One labelled input with its own save button. It is fully controlled: what is typed shows only
 * after the owner passes the new value back in.
 */
function EditableField({
  id,
  label,
  value,
  error,
  type,
  autoComplete,
  onChange,
  onSave,
}: {
  /**
   * Must be unique on the page, since it ties the label and the error text to the input:
   * 'edit-name' gives the error the id 'edit-name-error'.
   */
  id: string;
  label: string;
  value: string;
  /**
   * Undefined while there is nothing to report; a text marks the input as invalid and appears
   * below it.
   */
  error: string | undefined;
  type: 'text' | 'email';
  autoComplete: string;
  onChange: (value: string) => void;
  /**
   * Called by the pencil button and by Enter in the input.
   */
  onSave: () => void;
}): ReactNode {
  const t = useMessages(accountMessages);
  return (
    <div className="edit-profile-field">
      <div>
        <label htmlFor={id}>{label}</label>
        <input
          id={id}
          type={type}
          value={value}
          autoComplete={autoComplete}
          enterKeyHint="done"
          aria-invalid={error !== undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // The input stands in no form element, so Enter would submit nothing without this.
            if (event.key === 'Enter') onSave();
          }}
        />
        {error ? (
          <p id={`${id}-error`} className="edit-profile-error">
            {error}
          </p>
        ) : null}
      </div>
      <button type="button" aria-label={t.saveField({ field: label })} onClick={onSave}>
        <Pencil size={18} />
      </button>
    </div>
  );
}

/** The profile editing screen. */
export default function EditProfileScreen(): ReactNode {
  const t = useMessages(accountMessages);
  const navigator = useNavigator();
  // The function runs for the first render only, so the state and its services live as long as the
  // screen and typed text survives each new render.
  const state = useScreenState(() => new EditProfileState(defaultEditProfileServices(navigator)));
  useBackHandler(() => state.back());
  // Saves catch their own failures.
  const save = () => void state.callProfileUpdateAPI();
  // The title and the bottom bar stay in place whatever the status is; only the middle changes
  // between loader, error sentence and form. An empty picture address also falls back to the
  // built-in picture. The pencils and Enter start the profile update directly, whereas the Save
  // button goes through the state's own save method.
  return (
    <div className="edit-profile-screen">
      <header role="banner" className="edit-profile-bar">
        <h1>{t.editProfile}</h1>
      </header>
      <main className="profile-main">
        {state.status.status === 'loading' ? (
          <PricelarkLoader />
        ) : state.status.status === 'broken' ? (
          <p className="profile-error">{t.errorOccured({ reason: state.status.reason })}</p>
        ) : (
          <div className="edit-profile-form">
            <img
              className="profile-avatar"
              src={state.picture || userPicture}
              alt=""
              width={80}
              height={80}
            />
            <EditableField
              id="edit-name"
              label={t.name}
              value={state.name}
              error={state.errors.name}
              type="text"
              autoComplete="name"
              onChange={(value) => state.onNameChanged(value)}
              onSave={save}
            />
            <EditableField
              id="edit-email"
              label={t.emailId}
              value={state.email}
              error={state.errors.email}
              type="email"
              autoComplete="email"
              onChange={(value) => state.onEmailChanged(value)}
              onSave={save}
            />
            <div className="profile-actions">
              <button type="button" className="edit-profile-save" onClick={() => state.save()}>
                {t.save}
              </button>
              <button type="button" className="edit-profile-cancel" onClick={() => state.cancel()}>
                {t.cancel}
              </button>
            </div>
          </div>
        )}
      </main>
      <CustomBottomAppBar activeIndex={state.tabIndex} />
    </div>
  );
}
