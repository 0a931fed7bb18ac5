/*
 * Draws one selectable row of the model catalog and keeps no state: the parent says whether the
 * model is added or selected, and a tap goes back through `onToggle`. A model that is already
 * added shows as ticked but is disabled, so it cannot be unticked here.
 */
import Check from 'lucide-react-native/icons/check';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { Checkbox } from '../../../ui/Checkbox';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { type CatalogModel, formatContext, formatPrice } from '../modelCatalog';

/** One catalog model: its tick, name, id and figures; a model already there is greyed out. */
export function CatalogModelRow({
  model,
  added,
  selected,
  onToggle,
}: {
  model: CatalogModel;
  /**
   * Takes precedence over `selected`: a row with both set is dimmed and does not get the blue
   * highlight.
   */
  added: boolean;
  selected: boolean;
  onToggle: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // A plain function called inside the JSX, not a component, so it can use no hooks.
  const chip = (text: string) => (
    <View className="rounded-md bg-muted px-1.5 py-0.5">
      <Text className="text-[11px] text-muted-foreground">{text}</Text>
    </View>
  );
  // Row and checkbox both carry `onToggle` and both are disabled for an added model, so neither
  // offers a way around the other. A context length of 0 leaves its chip out, while the two price
  // chips are shown regardless. The formatted price passes through `t` as well, which lets a price
  // given as a word be translated.
  return (
    <Pressable
      testID={`catalog-row-${model.id}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected || added, disabled: added }}
      disabled={added}
      onPress={onToggle}
      className={cn(
        dir.row,
        'mx-4 mb-2 items-start gap-3 rounded-xl border border-border p-3',
        added && 'opacity-50',
        selected && !added && 'border-blue-500 bg-blue-500/10',
      )}
    >
      <Checkbox checked={selected || added} disabled={added} onCheckedChange={onToggle} />
      <View className="flex-1 gap-1">
        <View className={cn(dir.row, 'items-center gap-2')}>
          <Text className={cn('shrink font-medium', dir.textStart)} numberOfLines={1}>
            {model.name}
          </Text>
          {added ? (
            <View className={cn(dir.row, 'items-center gap-0.5 rounded-full bg-green-500/15 px-2')}>
              <Icon as={Check} size={12} color={Colors.green500} />
              <Text className="text-[11px] text-green-600">{t('Added')}</Text>
            </View>
          ) : null}
        </View>
        <Text className={cn('text-xs text-muted-foreground', dir.textStart)} numberOfLines={1}>
          {model.id}
        </Text>
        <View className={cn(dir.row, 'flex-wrap gap-1.5')}>
          {model.context_length > 0
            ? chip(t('{{context}} ctx', { context: formatContext(model.context_length) }))
            : null}
          {chip(t('In: {{price}}', { price: t(formatPrice(model.pricing.prompt)) }))}
          {chip(t('Out: {{price}}', { price: t(formatPrice(model.pricing.completion)) }))}
          {model.architecture.input_modalities.includes('image') ? chip(t('Vision')) : null}
        </View>
      </View>
    </Pressable>
  );
}
