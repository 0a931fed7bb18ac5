/*
 * Checks how `Text` and `Button` build their final class and accessibility props, by rendering
 * them and reading the props of the resulting element. The class tests depend on the merge order:
 * variant, then container, then the caller's own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from './Button';
import { Text } from './Text';

describe('Text', () => {
  it('takes the container class, and its own class wins over it', () => {
    render(
      <Button testID="button">
        <Text testID="plain">Save</Text>
        <Text testID="own" className="text-red-500">
          Delete
        </Text>
      </Button>,
    );
    expect(screen.getByTestId('plain').props.className).toContain('text-primary-foreground');
    const own = screen.getByTestId('own').props.className;
    expect(own).toContain('text-red-500');
    // Both classes set the text colour, so the merge must remove the earlier one; leaving both
    // would make the result depend on style order.
    expect(own).not.toContain('text-primary-foreground');
  });

  // Levels are strings because `toBe` compares strictly: a numeric 1 would fail against '1'.
  it.each([
    ['h1', '1'],
    ['h3', '3'],
    ['h4', '4'],
  ] as const)('variant %s is a heading of level %s', (variant, level) => {
    render(<Text variant={variant}>Title</Text>);
    const node = screen.getByText('Title');
    expect(node.props.role).toBe('heading');
    expect(node.props['aria-level']).toBe(level);
  });

  it('has no role for the other variants and ignores the font-size setting', () => {
    render(<Text variant="muted">Hint</Text>);
    const node = screen.getByText('Hint');
    // `muted` has no entry in the heading table, so no heading props are spread at all.
    expect(node.props.role).toBeUndefined();
    expect(node.props.allowFontScaling).toBe(false);
  });

  it('hands its class to the child with asChild', () => {
    render(
      <Text asChild className="font-bold">
        <Text testID="child">Inner</Text>
      </Text>,
    );
    // The outer `Text` becomes a slot and draws nothing itself; its class arrives as the inner
    // one's `className`.
    expect(screen.getByTestId('child').props.className).toContain('font-bold');
  });
});

describe('Button', () => {
  it('is a button at half opacity that ignores presses while disabled', () => {
    const onPress = jest.fn();
    render(
      <Button testID="button" disabled onPress={onPress}>
        <Text>Go</Text>
      </Button>,
    );
    const button = screen.getByTestId('button');
    // The pattern matches a whole class name, so a prefixed one such as `sm:opacity-50` would not
    // pass for it.
    expect(button.props.className).toMatch(/(^| )opacity-50( |$)/);
    expect(button.props.role).toBe('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('puts the caller class last so it overrides the recipe', () => {
    render(<Button testID="button" variant="destructive" className="bg-red-600 h-12" />);
    const cls = screen.getByTestId('button').props.className;
    expect(cls).toContain('bg-red-600');
    // Whole names again: a class with a prefix or suffix, such as `dark:bg-destructive/60`, may
    // stay, since `bg-red-600` replaces only the plain one.
    expect(cls).not.toMatch(/(^| )bg-destructive( |$)/);
    expect(cls).not.toMatch(/(^| )h-10( |$)/);
  });
});
