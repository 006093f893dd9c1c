import type { ComponentRef, Ref } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

/** What a heading's ref holds: the platform text's element. */
export type HeadingElement = ComponentRef<typeof Text>;

type FontVariant = `${keyof MD3Theme['fonts'] & string}`;

/**
 * A screen's heading in the toolkit's type scale. It is the platform's own text (not the
 * toolkit's, whose ref hands out no view), so that focus can be moved to it.
 */
export function HeadingText({
  variant,
  headingRef,
  style,
  children,
  ...rest
}: Omit<TextProps, 'role' | 'style'> & {
  variant: FontVariant;
  headingRef?: Ref<HeadingElement>;
  style?: StyleProp<TextStyle>;
  children: React.ReactNode;
}) {
  const theme = useTheme();
  return (
    <Text
      {...rest}
      ref={headingRef}
      role="heading"
      style={[
        theme.fonts[variant as keyof MD3Theme['fonts']],
        { color: theme.colors.onSurface },
        style,
      ]}
    >
      {children}
    </Text>
  );
}
