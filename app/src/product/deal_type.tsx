import type { CSSProperties, ReactNode } from 'react';
// Inline: as files they would be four more requests beside the page's first frame.
import good from './dealtype_emojis/good.svg?inline';
import notGood from './deal_type_emojis/not_good.svg?inline';
import wait from './dealtype_emojis/wait.svg?inline';
import yes from './dealtype_emojis/yes.svg?inline';
import { cssColour, type VerdictNote } from './price_history';
import './deal_type.css';
import { productMessages } from './product_messages';

const choices = [
  { picture: wait, label: 'wait', colour: '#c53737', level: 1 },
  { picture: notGood, label: 'notGood', colour: '#c5a537', level: 2 },
  { picture: good, label: 'good', colour: '#a0c537', level: 3 },
  { picture: yes, label: 'yes', colour: '#00ad07', level: 4 },
] as const;

export interface DealTypeProps {
  readonly verdict: number;
  readonly verdictColour: number;
  readonly note?: VerdictNote | undefined;
}

/** Whether now is a good time to buy: four faces and a four-segment bar. */
export function dealType({ verdict, verdictColour, note }: DealTypeProps): ReactNode {
  // Drawn by the product page, which redraws it when the language changes.
  const t = productMessages.get();
  const fill = cssColour(verdictColour);
  // Too short a history: the bar stays, greyed, and says so instead of explaining a guess.
  const short = note?.enough === false;
  return (
    <section
      className={short ? 'deal-type is-short' : 'deal-type'}
      aria-label={t.verdictLabel}
      data-verdict={verdict}
    >
      <p className="deal-type-question">{t.goodTime}</p>
      {/* The pale label colours are too faint to read as text; the verdict is said in words instead. */}
      <p className="visually-hidden">
        {t[choices.find((choice) => choice.level === verdict)?.label ?? 'noVerdict']}
      </p>
      <div className="deal-type-choices" aria-hidden="true">
        {choices.map((choice) => {
          const selected = choice.level === verdict;
          return (
            <div
              key={choice.label}
              className={selected ? 'deal-type-choice is-selected' : 'deal-type-choice'}
              aria-current={selected ? 'true' : undefined}
            >
              <img
                src={choice.picture}
                alt=""
                width={selected ? 24 : 20}
                height={selected ? 24 : 20}
              />
              <span style={{ color: choice.colour }}>{t[choice.label]}</span>
            </div>
          );
        })}
      </div>
      <div className="deal-type-bar">
        {choices.map((choice) => {
          const style: CSSProperties = {
            backgroundColor: choice.level <= verdict ? fill : 'transparent',
          };
          const last = choice.level === verdict;
          return <span key={choice.level} className={last ? 'is-last' : undefined} style={style} />;
        })}
      </div>
      {note ? <p className="deal-type-note">{note.text}</p> : null}
    </section>
  );
}
