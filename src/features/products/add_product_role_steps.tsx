// The add sheet's last steps: the roles (with the proposal from the name), when it is used,
// and the confirmation.
import type { CSSProperties } from 'react';
import { AlertTriangle, Check } from 'lucide-react';
import type { Product, RoutineTime } from '../../data/product';
import { RoleIcon } from '../../design/role_icons';
import { kPrimary } from '../../design/theme';
import { kElasticOut } from '../../design/transitions';
import { coveredStep, kRoleOptions, roleConflictText, type ProductFields } from './product_logic';
import { roleHint, TimeChips } from './product_fields';
import styles from './add_product_sheet.module.css';

/** The roles chosen so far, and what the name proposed. */
export interface RoleChoice {
  /**
   * The main role, matched by its exact text against the options. A text that fits none of them
   * leaves no row marked as main.
   */
  role: string;
  /**
   * Chosen beside the main role; their order here is the order in which the confirmation lists
   * them.
   */
  extraRoles: readonly string[];
  /**
   * Null when the name proposes nothing. It stays set after the user picks another role, so the
   * proposed row keeps its "Suggested" badge.
   */
  suggested: string | null;
  /**
   * The part of the name that led to the proposal, such as 'Sunscreen' in 'Daily Sunscreen SPF
   * 50'. It is only quoted in the message.
   */
  matched: string | null;
  /**
   * Tells a proposed main role from one that merely equals the proposal. Without it the banner
   * would also claim a role the user had picked by hand.
   */
  fromSuggestion: boolean;
}

export interface RoleStepProps {
  fields: ProductFields;
  roles: RoleChoice;
  /** Active products on the shelf with the chosen main role. */
  sameRole: readonly Product[];
  /**
   * Reports only which row was tapped. Whether that selects, clears or adds a role is decided by
   * the caller.
   */
  onTapRole: (role: string) => void;
}

/**
 * Draws purely from props. The banner about the proposal needs a proposal, fromSuggestion, and a
 * main role still equal to it, so it goes away as soon as the user moves to another role.
 */
export function RoleStep({ fields, roles, sameRole, onTapRole }: RoleStepProps) {
  // Looks at the main role only; extra roles do not count towards a routine step. Without a
  // matching step the box is left out.
  const covered = coveredStep(roles.role);
  // A warning, not a barrier: it is shown under the list and disables nothing in this step.
  const conflict = roleConflictText(sameRole, roles.role);
  return (
    <div className={styles.column}>
      {(fields.brand !== '' || fields.name !== '') && (
        <div className={styles.productCard}>
          {fields.brand !== '' && <span className={styles.cardBrand}>{fields.brand}</span>}
          <span className={styles.cardName}>{fields.name}</span>
        </div>
      )}
      {roles.suggested !== null && roles.fromSuggestion && roles.role === roles.suggested && (
        <div className={styles.suggestion}>
          <Check size={18} color={kPrimary} strokeWidth={2.6} aria-hidden />
          <span>
            {`Suggested from the name ('${roles.matched ?? ''}'): ${roles.role} is selected. Tap it to change it.`}
          </span>
        </div>
      )}
      <p className={styles.hint}>{roleHint(roles.role, roles.extraRoles)}</p>
      <div className={styles.roles} role="group" aria-label="Roles">
        {kRoleOptions.map(({ role, description }) => {
          // At most one row is main, while selected also covers the extras. With Toner as main and
          // Mask as an extra both rows are pressed, but only Toner gets the "Main" badge, and it
          // gets it only because an extra exists.
          const main = role === roles.role;
          const selected = main || roles.extraRoles.includes(role);
          return (
            <button
              key={role}
              type="button"
              className={styles.roleRow}
              data-selected={selected || undefined}
              aria-pressed={selected}
              onClick={() => onTapRole(role)}
            >
              <RoleIcon role={role} size={36} color={kPrimary} />
              <span className={styles.roleText}>
                <span className={styles.roleName}>
                  {role}
                  {main && roles.extraRoles.length > 0 && (
                    <span className={styles.badge}>Main</span>
                  )}
                  {role === roles.suggested && (
                    <span className={styles.badge} data-tone="soft">
                      Suggested
                    </span>
                  )}
                </span>
                <span className={styles.roleDescription}>{description}</span>
              </span>
              {selected && (
                <Check className={styles.roleCheck} size={20} strokeWidth={2.6} aria-hidden />
              )}
            </button>
          );
        })}
      </div>
      {covered && (
        <div className={styles.covers}>
          <span aria-hidden>{covered.emoji}</span>
          <span>{`This covers your ${covered.step} step in Routine.`}</span>
        </div>
      )}
      {conflict && (
        <div className={styles.conflict}>
          <AlertTriangle size={18} aria-hidden />
          <span>{conflict}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Holds no choice of its own: the time comes in from the caller and each change goes straight back
 * out.
 */
export function TimeStep({
  time,
  onChange,
}: {
  time: RoutineTime;
  onChange: (time: RoutineTime) => void;
}) {
  return <TimeChips time={time} onChange={onChange} className={styles.chips} />;
}

/**
 * Lists the main role first, then the extras: 'Moisturiser' with ['Mask'] reads 'Moisturiser,
 * Mask'. The cast is needed because CSSProperties does not know custom properties such as
 * --cv-pop-ease. Nothing here closes the sheet.
 */
export function DoneStep({ fields, roles }: { fields: ProductFields; roles: RoleChoice }) {
  return (
    <div className={styles.done}>
      <span className={styles.doneBadge} style={{ '--cv-pop-ease': kElasticOut } as CSSProperties}>
        <Check size={34} strokeWidth={3} color="#FFFFFF" aria-hidden />
      </span>
      <div className={styles.productCard} data-align="center">
        {fields.brand !== '' && <span className={styles.cardBrand}>{fields.brand}</span>}
        <span className={styles.cardName}>{fields.name}</span>
        <span className={styles.cardRoles}>{[roles.role, ...roles.extraRoles].join(', ')}</span>
      </div>
    </div>
  );
}
