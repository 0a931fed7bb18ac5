import { type ComponentType, memo } from 'react';
import { View } from 'react-native';
import { Colors } from '../../services/theme/Colors';
import { GatewayLogo } from './GatewayLogo';
import { type LogoName, logoForEngine } from './logoForEngine';
import type { LogoProps } from './LogoProps';
import {
  AnthropicLogo,
  DeepSeekLogo,
  GeminiLogo,
  GrokLogo,
  MistralLogo,
  OllamaLogo,
  OpenAiLogo,
  OpenRouterLogo,
} from './providerLogos';

const PICTURES: Readonly<Record<LogoName, ComponentType<LogoProps>>> = {
  GatewayLogo,
  OpenAiLogo,
  DeepSeekLogo,
  GeminiLogo,
  AnthropicLogo,
  MistralLogo,
  OpenRouterLogo,
  GrokLogo,
  OllamaLogo,
};

export interface ImageAgentProps {
  /** Any record with the engine id; a whole model or `{ engine }`. */
  model?: { engine?: string | null } | null;
  isDarkMode?: boolean;
}

/**
 * The logo of a model's provider, filling the box its parent gives it. The single-colour marks
 * of four engines turn white in the dark scheme so they stay visible on the dark background.
 */
export const ImageAgent = memo(function ImageAgent({ model, isDarkMode = false }: ImageAgentProps) {
  const { logo, white } = logoForEngine(model, isDarkMode);
  const Picture = PICTURES[logo];
  const colours = white ? { fill: Colors.white, color: Colors.white } : {};
  return (
    <View
      testID="image-agent"
      style={{ width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' }}
    >
      <Picture width="100%" height="100%" {...colours} />
    </View>
  );
});
