import { createContext } from 'react';

/**
 * The class a container hands to every `Text` inside it (a button's label colour, a tab
 * trigger's weight). `Text` puts it after its variant and before its own `className`.
 */
export const TextClassContext = createContext<string | undefined>(undefined);
