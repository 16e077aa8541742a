/*
 * Renders RoleIcon for known and unknown role texts and checks which element comes out: an img for
 * a key of kRoleImages, an svg for anything else. The known cases are read from the table itself,
 * so a new role is tested without a new case, but the two counts must then be updated.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kRoleImages, RoleIcon } from './role_icons';
import { kError } from './theme';

const srcOf = (role: string) => {
  const { container, unmount } = render(<RoleIcon role={role} size={40} color={kError} />);
  const src = container.querySelector('img')?.getAttribute('src') ?? null;
  unmount();
  return src;
};

describe('RoleIcon', () => {
  it('knows fourteen role texts, pictured by twelve images', () => {
    expect(Object.keys(kRoleImages)).toHaveLength(14);
    expect(new Set(Object.values(kRoleImages)).size).toBe(12);
  });

  it.each(Object.entries(kRoleImages))('%s shows %s, square at the size', (role, path) => {
    const { container } = render(<RoleIcon role={role} size={36} color={kError} />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(`/${path}`);
    expect(img).toHaveAttribute('width', '36');
    expect(img).toHaveAttribute('height', '36');
    expect(container.querySelector('svg')).toBeNull();
  });

  it.each([
    ['Moisturiser', 'Moisturizer'],
    ['Serum', 'Serum or treatment'],
  ])('%s and %s share one picture', (a, b) => {
    // Null is ruled out first, because two roles without a picture would also compare equal.
    expect(srcOf(a)).not.toBeNull();
    expect(srcOf(a)).toBe(srcOf(b));
  });

  // Plain objects inherit 'constructor' and 'toString', so a lookup without an own-key check would
  // find a function there instead of falling back to the icon.
  it.each(['', 'Unknown role', 'moisturizer', 'SERUM', ' Toner', 'constructor', 'toString'])(
    '%j is not a known role: the generic icon at the size in the colour',
    (role) => {
      const { container } = render(<RoleIcon role={role} size={28} color={kError} />);
      expect(container.querySelector('img')).toBeNull();
      const icon = container.querySelector('svg');
      expect(icon).toHaveAttribute('stroke', kError);
      expect(icon).toHaveAttribute('width', '28');
    },
  );
});
