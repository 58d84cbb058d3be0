import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';

export type GradientProps = ComponentProps<typeof LinearGradient>;

/** A view filled with a linear gradient (a pure view, the same on Android and in the browser). */
export function Gradient(props: GradientProps) {
  return <LinearGradient {...props} />;
}
