/*
 * Checks how raw failure messages become the text a user reads: connection failures share one
 * text, known failures get their own, and the rest end in a general one.
 */
import { describe, expect, it } from 'vitest';
import { MICROPHONE_NEEDED } from '../../voiceCore/chat/voiceConversation';
import { voiceErrorText } from './voiceTexts';

const NOT_REACHED =
  'The voice service could not be reached. Check your internet connection and try again.';
const FAILED = 'Voice chat failed. Tap retry to try again.';

describe('voiceErrorText', () => {
  // Connection wording is matched anywhere in the message and in any letter case, while the
  // credits code is matched as a prefix, so "INSUFFICIENT_CREDITS: 0" still fits. An empty message
  // matches nothing and gets the general text.
  it.each([
    ['Failed to fetch', NOT_REACHED],
    ['NetworkError when attempting to fetch resource.', NOT_REACHED],
    ['Load failed', NOT_REACHED],
    ['Network request failed', NOT_REACHED],
    ['Transcription timed out. Check your connection and try again.', NOT_REACHED],
    ['HTTP 500', FAILED],
    ['Invalid file format. Supported formats: flac, m4a', FAILED],
    ['', FAILED],
    ['RATE_LIMITED', 'Too many requests, please slow down'],
    ['INSUFFICIENT_CREDITS: 0', 'Not enough credits for transcription'],
    [MICROPHONE_NEEDED, 'Microphone access is needed for voice chat'],
  ])('shows %j as %j', (message, shown) => {
    expect(voiceErrorText(message)).toBe(shown);
  });
});
