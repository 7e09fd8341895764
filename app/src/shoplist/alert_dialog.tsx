/*
 * Draws the dialog that confirms a price alert was set or removed, and lets the user narrow a new
 * alert to a rule. Rules and typed text live in `AlertRuleEditorState`: the radios and the price
 * form call its methods, and its getters decide what is checked, open or in error. The picker
 * tells the rule being chosen from the one the back end has taken, so the saved line can lag
 * behind the radios.
 */
import { CircleCheck, X } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { belowPrice, ruleChoices } from './alert_rule';
import { rupees } from '../format/rupees';
import { Modal } from '../navigation/overlay/modal';
import type { AlertRuleEditorState, AlertType } from './alert_rule_editor_state';
import removedPicture from '../product/pictures/alert_removed.svg';
import setPicture from '../product/pictures/alert_set.svg';
import '../product/sheets.css';
import { useMessages } from '../i18n/use_messages';
import { shoplistMessages } from './shoplist_messages';

/** Tells that the price alert was set or removed. */
export function AlertDialog({
  type,
  onClose,
  state,
}: {
  type: AlertType;
  onClose: () => void;
  state: AlertRuleEditorState;
}): ReactNode {
  const t = useMessages(shoplistMessages);
  // Only 'price_drop' means an alert was set; 'wishlist' means the item stays on the list without
  // one, so that dialog has no rule picker.
  const set = type === 'price_drop';
  const title = set ? t.alertAdded : t.alertRemoved;
  return (
    <Modal label={title} onClose={onClose} className="pl-drawn-dialog">
      <div className={set ? 'alert-dialog' : 'alert-dialog is-removed'}>
        <button type="button" className="alert-dialog-close" aria-label={t.close} onClick={onClose}>
          <X size={20} />
        </button>
        <img src={set ? setPicture : removedPicture} alt="" width={88} height={88} />
        <b className="alert-dialog-title">{title}</b>
        <p className="alert-dialog-text">{set ? t.notifyText : t.keptText}</p>
        {set ? (
          <>
            <hr className="alert-dialog-divider" />
            <p className="alert-dialog-added">
              <CircleCheck size={16} color="#35b233" strokeWidth={2.6} />
              {t.addedToList}
            </p>
            <AlertRulePicker state={state} />
          </>
        ) : null}
      </div>
    </Modal>
  );
}

/** The rule of a new alert: any drop (as sent already), a share of the price, or a price line. */
function AlertRulePicker({ state }: { state: AlertRuleEditorState }): ReactNode {
  const t = useMessages(shoplistMessages);
  // An open "Below" choice wins over the current rule, since nothing is sent until "Set": with the
  // rule still '5%', the "Below" radio is checked and the 5 % one is not. After 'Any' is picked
  // again, `belowChosen` is false and the rule decides.
  const chosen = state.belowChosen ? 'below' : state.alertRule;
  const saved = state.savedAlertRule;
  // Taken from the saved rule, not the chosen one, so the confirmation appears only once the back
  // end has accepted the price: '<1299' gives 1299, while 'Any' or '5%' gives undefined and no
  // line.
  const line = belowPrice(saved);
  // Links the price field to its error text, so that a screen reader reads the error with the
  // field.
  const errorId = useId();
  return (
    <fieldset className="alert-rule">
      <legend>{t.alertMeOn}</legend>
      {ruleChoices.map((choice) => (
        <label key={choice.minDrop} className="alert-rule-choice">
          <input
            type="radio"
            name="alert-rule"
            checked={chosen === choice.minDrop}
            onChange={() => state.chooseAlertRule(choice.minDrop)}
          />
          {t[choice.label]}
        </label>
      ))}
      <label className="alert-rule-choice">
        <input
          type="radio"
          name="alert-rule"
          checked={chosen === 'below' || belowPrice(chosen) !== undefined}
          onChange={() => state.chooseBelow()}
        />
        {t.belowChoice}
      </label>
      {state.belowChosen ? (
        <form
          className="alert-rule-below"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            state.submitBelow();
          }}
        >
          <label>
            <span>{t.priceInRupees}</span>
            <input
              type="text"
              inputMode="numeric"
              autoComplete="off"
              value={state.belowText}
              aria-invalid={state.belowInvalid}
              aria-describedby={state.belowInvalid ? errorId : undefined}
              onChange={(event) => state.setBelowText(event.currentTarget.value)}
            />
          </label>
          <button type="submit">{t.set}</button>
        </form>
      ) : null}
      {state.belowInvalid ? (
        <p className="alert-rule-error" id={errorId} role="alert">
          {t.wholeRupees}
        </p>
      ) : null}
      {line !== undefined ? (
        <p className="alert-rule-saved" role="status">
          {t.tellBelow({ price: rupees(line) })}
        </p>
      ) : null}
    </fieldset>
  );
}
