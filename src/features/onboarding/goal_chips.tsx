// The skin goals to pick from, up to three: in onboarding (with their pictures) and in the
// goals sheet. Once three are picked the others rest until one is let go.
import { PillChip } from '../../design/pill_chip';
import { goalIcons, goalImages, skinGoals, type SkinGoal } from './skin_data';

export const kMaxGoals = 3;

export function GoalChips({
  selection,
  onToggle,
  pictures,
  className,
  chipClassName,
  label,
}: {
  selection: readonly SkinGoal[];
  onToggle: (goal: SkinGoal) => void;
  /** Each goal's picture beside its name. */
  pictures: boolean;
  className?: string;
  chipClassName?: string;
  /** The group's accessible name, where the page does not give one. */
  label?: string;
}) {
  const full = selection.length >= kMaxGoals;
  return (
    <div className={className} role={label ? 'group' : undefined} aria-label={label}>
      {skinGoals.map((goal) => {
        const selected = selection.some((g) => g.equals(goal));
        return (
          <PillChip
            key={goal.id}
            label={goal.label}
            icon={pictures ? goalIcons[goal.id] : undefined}
            image={pictures ? goalImages[goal.id] : undefined}
            selected={selected}
            inactive={full && !selected}
            onClick={() => onToggle(goal)}
            className={chipClassName}
          />
        );
      })}
    </div>
  );
}
