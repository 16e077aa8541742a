// The day streak beside the user's skin goals, one goal at a time.
import { memo, useEffect, useState } from 'react';
import { ChevronRight } from 'lucide-react';
import { assetUrl } from '../../design/asset_url';
import { glassDecoration } from '../../design/glass_card';
import { CrossFade } from '../../design/transitions';
import { kPrimary } from '../../design/theme';
import { goalIcons, goalImages, type SkinGoal } from '../onboarding/skin_data';
import styles from './streak_goal_card.module.css';

/**
 * How long each goal stays, in milliseconds; the tests step their timers by it.
 */
export const kGoalCycleMs = 4000;

export interface StreakGoalCardProps {
  streak: number;
  /**
   * The identity of this array matters: a parent that built a new one on every render would send
   * the card back to the first goal each time.
   */
  goals: readonly SkinGoal[];
  onSetGoal: () => void;
}

/**
 * Built once at load, since it depends on no props.
 */
const kCardStyle = glassDecoration({ radius: 22 });

/**
 * The index walks through the goals on a timer and starts over when the list is replaced. The
 * right half is built once and then wrapped either in a plain block or, without goals, in a button
 * that asks for one.
 */
export const StreakGoalCard = memo(function StreakGoalCard({
  streak,
  goals,
  onSetGoal,
}: StreakGoalCardProps) {
  const [index, setIndex] = useState(0);
  const [shownGoals, setShownGoals] = useState(goals);
  // Another list value (not merely equal contents) starts again at the first goal.
  if (shownGoals !== goals) {
    // Setting state during the render makes React render again at once, before the old position
    // can be painted for the new list. The comparison ends the loop, as both lists are the same on
    // the next pass.
    setShownGoals(goals);
    setIndex(0);
  }

  // No timer runs for an empty list or a single goal. A new list clears the old timer and starts
  // another, so its first goal gets the full 4 seconds.
  useEffect(() => {
    if (goals.length <= 1) return;
    // The next index is worked out from the current one, because this callback outlives the render
    // that made it. With three goals it goes 0, 1, 2, 0.
    const timer = setInterval(() => setIndex((i) => (i + 1) % goals.length), kGoalCycleMs);
    return () => clearInterval(timer);
  }, [goals]);

  // The remainder keeps the position inside the list even in the pass where a shorter list has
  // just arrived: index 2 with two goals reads 0. The length check comes first, as a remainder by
  // zero would be NaN.
  const goal = goals.length > 0 ? goals[index % goals.length] : undefined;
  // The goal's id is the key of the cross-fade, with "none" standing for no goal, so a change of
  // goal starts a transition while a new streak does not.
  const right = (
    <>
      <div className={styles.goalHead}>
        <span className={styles.label}>Skin Goal</span>
        {goals.length > 1 && (
          <span className={styles.dots} aria-hidden>
            {goals.map((g, i) => (
              <span
                key={g.id}
                className={styles.dot}
                data-testid="goal-dot"
                data-current={i === index % goals.length || undefined}
              />
            ))}
          </span>
        )}
      </div>
      <div className={styles.goalStage} aria-live="polite">
        <CrossFade contentKey={goal?.id ?? 'none'} ms={500} variant="rise">
          <div className={styles.goal}>{goal ? <GoalView goal={goal} /> : <SetGoalView />}</div>
        </CrossFade>
      </div>
    </>
  );
  return (
    <section className={styles.card} style={kCardStyle} aria-label="Streak and goal">
      <div className={styles.half}>
        <span className={styles.label}>Day Streak</span>
        <div className={styles.streakRow}>
          <span className={styles.streak} aria-label={`${streak} day streak`}>
            {streak}
          </span>
          <img
            className={styles.flame}
            src={assetUrl('assets/icons/achievements/streak.png')}
            alt=""
            width={32}
            height={32}
          />
        </div>
      </div>
      <span className={styles.rule} aria-hidden />
      {goal ? (
        <div className={styles.half}>{right}</div>
      ) : (
        <button type="button" className={`${styles.half} ${styles.setGoal}`} onClick={onSetGoal}>
          {right}
        </button>
      )}
    </section>
  );
});

/**
 * A picture is preferred, then an icon; a goal with neither shows its label alone. The hasOwn
 * checks keep an id such as "constructor" from finding a member every object inherits.
 */
function GoalView({ goal }: { goal: SkinGoal }) {
  const image = Object.hasOwn(goalImages, goal.id) ? goalImages[goal.id] : undefined;
  const Icon = Object.hasOwn(goalIcons, goal.id) ? goalIcons[goal.id] : undefined;
  return (
    <>
      {image ? (
        <img src={assetUrl(image)} alt="" width={38} height={38} />
      ) : (
        Icon && <Icon size={24} color={kPrimary} aria-hidden />
      )}
      <span className={styles.goalLabel}>{goal.label}</span>
    </>
  );
}

/**
 * The invitation shown without goals. It borrows the icon of the "hydrate" goal, and the tap is
 * handled by the button around it.
 */
function SetGoalView() {
  const Icon = goalIcons.hydrate;
  return (
    <>
      {Icon && <Icon size={24} color={kPrimary} aria-hidden />}
      <span className={styles.setGoalLine}>
        <span className={styles.setGoalText}>Set a goal</span>
        <ChevronRight size={14} color={kPrimary} aria-hidden />
      </span>
    </>
  );
}
