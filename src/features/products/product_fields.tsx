// What the add and edit product sheets ask alike: the hint over the roles, when the
// product is used, and how long it keeps.
import type { RoutineTime } from '../../data/product';
import { kPaoMonths } from '../../data/use_by';
import { DayField } from '../../design/day_field';
import { LabelledField } from '../../design/form_controls';
import { PillChip } from '../../design/pill_chip';
import { kTimeChoices, type KeepingEdits } from './product_logic';

/** Over the roles: how to pick them, or which one the routine goes by. */
export function roleHint(role: string, extraRoles: readonly string[]): string {
  return extraRoles.length === 0
    ? 'Pick all that apply. The first one is its main role.'
    : `Main role: ${role}. Your routine steps go by this one.`;
}

export function TimeChips({
  time,
  onChange,
  className,
}: {
  time: RoutineTime;
  onChange: (time: RoutineTime) => void;
  className?: string;
}) {
  return (
    <div className={className} role="group" aria-label="When do you use it?">
      {kTimeChoices.map((choice) => (
        <PillChip
          key={choice.time}
          label={choice.label}
          selected={time === choice.time}
          onClick={() => onChange(choice.time)}
        />
      ))}
    </div>
  );
}

/** The add and edit sheets' "Opened on", "Use within" and "Best before". */
export function KeepingFields({
  keeping,
  onChange,
  today,
  chipsClassName,
}: {
  keeping: KeepingEdits;
  onChange: (keeping: KeepingEdits) => void;
  /** Today's day key: a product cannot have been opened later. */
  today: string;
  chipsClassName?: string;
}) {
  return (
    <>
      <DayField
        name="Opened on"
        value={keeping.openedDate}
        max={today}
        onChange={(openedDate) => onChange({ ...keeping, openedDate })}
      />
      <LabelledField label="USE WITHIN (OPTIONAL)">
        <div className={chipsClassName} role="group" aria-label="Use within">
          {kPaoMonths.map((months) => (
            <PillChip
              key={months}
              label={`${months}M`}
              selected={keeping.paoMonths === months}
              // A second tap takes the period off again.
              onClick={() =>
                onChange({ ...keeping, paoMonths: keeping.paoMonths === months ? null : months })
              }
            />
          ))}
        </div>
      </LabelledField>
      <DayField
        name="Best before"
        value={keeping.bestBefore}
        onChange={(bestBefore) => onChange({ ...keeping, bestBefore })}
      />
    </>
  );
}
