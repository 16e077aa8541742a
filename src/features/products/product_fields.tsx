// What the add and edit product sheets ask alike: the hint over the roles, and when the
// product is used.
import type { RoutineTime } from '../../data/product';
import { PillChip } from '../../design/pill_chip';
import { kTimeChoices } from './product_logic';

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
