/*
 * Renders the provider logo component and checks which picture it picks, the size it hands down
 * and whether it overrides the colour. The choice itself is tested in the cases for
 * `logoForEngine`; here the result must reach the drawn component's props.
 */
import { render, screen } from '@testing-library/react-native';
import { GatewayLogo } from './GatewayLogo';
import { ImageAgent } from './ImageAgent';
import { AnthropicLogo, OllamaLogo, OpenAiLogo } from './providerLogos';

describe('ImageAgent', () => {
  // The last column is the colour handed to the picture; undefined means none is passed, so the
  // picture keeps its own.
  it.each([
    [
      'anthropic in the dark keeps its own colour',
      { engine: 'anthropic' },
      true,
      AnthropicLogo,
      undefined,
    ],
    ['openai in the dark is white', { engine: 'openai' }, true, OpenAiLogo, '#ffffff'],
    ['openai in the light is black', { engine: 'openai' }, false, OpenAiLogo, undefined],
    [
      'a bare ollama engine in the dark is white',
      { engine: 'ollama' },
      true,
      OllamaLogo,
      '#ffffff',
    ],
    ['no model is the openai knot, white in the dark', undefined, true, OpenAiLogo, '#ffffff'],
    [
      'an unknown engine is the knot in black',
      { engine: 'elsewhere' },
      true,
      OpenAiLogo,
      undefined,
    ],
    ['the gateway is the blue rosette', { engine: 'oxmere' }, true, GatewayLogo, undefined],
  ])('%s', (_name, model, dark, Picture, fill) => {
    render(<ImageAgent model={model} isDarkMode={dark} />);
    // The lookup goes by component identity, so a wrong picture fails here, before its props are
    // read.
    const picture = screen.UNSAFE_getByType(Picture as never);
    expect(picture.props).toMatchObject({ width: '100%', height: '100%' });
    expect(picture.props.fill).toBe(fill);
    expect(picture.props.color).toBe(fill);
    expect(screen.getByTestId('image-agent')).toHaveStyle({ width: '100%', height: '100%' });
  });

  // Black is the default of the knot itself, which is why the table above expects undefined for
  // it.
  it('draws the black knot as the picture itself would', () => {
    render(<OpenAiLogo width={20} height={20} />);
    const path = screen.UNSAFE_getByProps({ fill: '#000000' });
    expect(path).toBeTruthy();
  });
});
