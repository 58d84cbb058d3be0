import type { TextScale } from './text_scale_port';

/** Android applies its font scale to every text by itself: the app adds nothing. */
export const textScale: TextScale = () => 1;
