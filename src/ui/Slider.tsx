import RNSlider from '@react-native-community/slider';
import { View } from 'react-native';
import { useTheme } from '../services/theme/ThemeProvider';
import { Colors } from './Colors';

export interface SliderProps {
  value?: number;
  minimumValue?: number;
  maximumValue?: number;
  /** 0 makes the slider continuous. */
  step?: number;
  disabled?: boolean;
  onValueChange?: (value: number) => void;
  onSlidingStart?: (value: number) => void;
  onSlidingComplete?: (value: number) => void;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * A value slider in the accent colour. The platform control keeps an inset for its thumb, so
 * it reaches 8 units beyond its parent on each side to line up with the rows around it.
 */
export function Slider({
  value = 0,
  minimumValue = 0,
  maximumValue = 1,
  step = 0,
  disabled = false,
  ...props
}: SliderProps) {
  const { isDarkMode } = useTheme();
  return (
    <View style={{ marginHorizontal: -8 }}>
      <RNSlider
        value={value}
        minimumValue={minimumValue}
        maximumValue={maximumValue}
        step={step}
        disabled={disabled}
        minimumTrackTintColor={Colors.blue500}
        thumbTintColor={Colors.blue500}
        maximumTrackTintColor={isDarkMode ? Colors.night400 : Colors.gray200}
        {...props}
      />
    </View>
  );
}
