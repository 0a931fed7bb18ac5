/*
 * Draws a row of `count` equal squares, so 3 gives three and 0 an empty row; selection changes
 * their colour only, and the index can be the key because the squares are interchangeable.
 */
import { View } from 'react-native';
import { Colors } from '../../../services/theme/Colors';

/** As many small squares as images a request makes. */
export function VariationSquares({ count, selected }: { count: number; selected: boolean }) {
  const color = selected ? Colors.blue500 : Colors.gray400;
  return (
    <View className="flex-row" style={{ gap: 2 }}>
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          testID="variation-square"
          style={{ width: 6, height: 6, borderRadius: 2, backgroundColor: color }}
        />
      ))}
    </View>
  );
}
