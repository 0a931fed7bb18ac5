import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

const key = new PluginKey<string>('notePlaceholder');

/**
 * The placeholder of an empty note: the empty first paragraph gets the class
 * "is-editor-empty" and the text in `data-placeholder`, which the stylesheet draws. The text
 * lives in the plugin's state, so changing it is one transaction (`setPlaceholderText`).
 */
export const NotePlaceholder = Extension.create({
  name: 'notePlaceholder',
  addProseMirrorPlugins() {
    return [
      new Plugin<string>({
        key,
        state: {
          init: () => '',
          apply: (tr, text) => (tr.getMeta(key) as string | undefined) ?? text,
        },
        props: {
          decorations(state) {
            const { doc } = state;
            const first = doc.firstChild;
            const empty =
              doc.childCount === 1 && first?.isTextblock === true && first.content.size === 0;
            if (!empty || !first) return null;
            return DecorationSet.create(doc, [
              Decoration.node(0, first.nodeSize, {
                class: 'is-editor-empty',
                'data-placeholder': key.getState(state) ?? '',
              }),
            ]);
          },
        },
      }),
    ];
  },
});

export function placeholderTransaction<T extends { setMeta(key: PluginKey, value: string): T }>(
  tr: T,
  text: string,
): T {
  return tr.setMeta(key, text);
}
