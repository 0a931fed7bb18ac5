/*
 * Draws the questions a model asked and turns presses and typing into one answer text for the
 * part's resolve. While the part has no answer, the form shows one question at a time: a hook
 * holds the position, the answers and the typed texts, and the object it returns feeds the option
 * rows, the text field and the row of steps. Submitting does not close the form by itself; the
 * block switches to the answered line when the part comes back with an answer. Without a resolve,
 * the question shows but no input does.
 */
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import Check from 'lucide-react-native/icons/check';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import Square from 'lucide-react-native/icons/square';
import SquareCheck from 'lucide-react-native/icons/square-check';
import X from 'lucide-react-native/icons/x';
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import type { AskUser, AskUserQuestion } from '../../../conversation/records';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { ReadingChevron } from './motion';
import {
  allAnswered,
  answerFor,
  type Answers,
  answersText,
  answerSummary,
  askedQuestions,
  DISMISSED_ANSWER,
  isAnswered,
  pressOption,
  typeCustom,
} from './askUser';

/** Pause after a single choice before the next question shows, so the tick is seen, ms. */
const ADVANCE_MS = 200;

/**
 * A multi-select option is a checkbox with a square; a single choice is a button whose number
 * badge turns into a tick. The row keeps no state: whether it is chosen comes from the form's
 * answers.
 */
function OptionRow({
  question,
  index,
  label,
  description,
  chosen,
  onPress,
}: {
  question: AskUserQuestion;
  /**
   * Counts from zero, and the test id uses it as it is; the badge shows one more.
   */
  index: number;
  label: string;
  description?: string;
  chosen: boolean;
  onPress: () => void;
}) {
  const { dir } = useLanguage();
  return (
    <Pressable
      testID={`ask-user-option-${question.key}-${index}`}
      role={question.multiSelect ? 'checkbox' : 'button'}
      accessibilityRole={question.multiSelect ? 'checkbox' : 'button'}
      accessibilityState={question.multiSelect ? { checked: chosen } : { selected: chosen }}
      onPress={onPress}
      className={cn(
        dir.row,
        'items-center gap-2 rounded-md px-2 py-1.5',
        chosen && 'bg-primary/10',
      )}
    >
      {question.multiSelect ? (
        <Icon
          as={chosen ? SquareCheck : Square}
          size={16}
          className={chosen ? 'text-primary' : 'text-muted-foreground'}
        />
      ) : chosen ? (
        <View className="size-5 items-center justify-center rounded-full bg-primary">
          <Icon as={Check} size={12} className="text-primary-foreground" />
        </View>
      ) : (
        <View className="size-5 items-center justify-center rounded-full border border-border">
          <Text className="text-xs text-muted-foreground">{String(index + 1)}</Text>
        </View>
      )}
      <View className="flex-1">
        <Text className={cn('text-sm', dir.textStart, chosen && 'text-primary')}>{label}</Text>
        {description ? (
          <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>{description}</Text>
        ) : null}
      </View>
      {!question.multiSelect && chosen ? (
        <Icon as={Check} size={14} className="text-primary" />
      ) : null}
    </Pressable>
  );
}

/**
 * Starts closed, with the summary cut to one line. Opening replaces the summary with an empty view
 * that fills the same space, so the chevron stays at the far edge, and lists each question with
 * its answer. The questions come through askedQuestions, so a part of the older one-question shape
 * is listed too.
 */
function AnsweredLine({ askUser }: { askUser: AskUser }) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const [open, setOpen] = useState(false);
  const questions = askedQuestions(askUser);
  return (
    <View
      testID={`ask-user-${askUser.id}`}
      className="my-1 rounded-lg border border-border px-3 py-2"
    >
      <Pressable
        testID="ask-user-answered"
        role="button"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        accessibilityLabel={open ? t('Collapse answer details') : t('Expand answer details')}
        onPress={() => setOpen((value) => !value)}
        className={cn(dir.row, 'items-center gap-2')}
      >
        <Icon as={CircleCheck} size={14} className="text-green-600" />
        <Text className="text-sm font-medium">{t('Answered')}</Text>
        {!open ? (
          <Text
            testID="ask-user-summary"
            numberOfLines={1}
            className="flex-1 text-xs text-muted-foreground"
          >
            {answerSummary(askUser)}
          </Text>
        ) : (
          <View className="flex-1" />
        )}
        <ReadingChevron open={open} rtl={isLanguageRtl} />
      </Pressable>
      {open ? (
        <View testID="ask-user-details" className="mt-1 gap-1">
          {questions.map((question) => (
            <View key={question.key}>
              <Text className={cn('text-xs font-semibold text-muted-foreground', dir.textStart)}>
                {question.question}
              </Text>
              <Text
                testID={`ask-user-answer-${question.key}`}
                className={cn('text-sm', dir.textStart)}
              >
                {answerFor(askUser, question.key)}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The open form's state: the question shown, the answers so far and the typed custom texts. */
function useAskUserForm(askUser: AskUser) {
  // Must hold at least one question: with none, index below would be -1 and reading question.key
  // would throw.
  const questions = askedQuestions(askUser);
  const [position, setPosition] = useState(0);
  const [answers, setAnswers] = useState<Answers>({});
  // One text per question, by position, so going back shows what was typed there. The entries are
  // made once, when the form mounts.
  const [customTexts, setCustomTexts] = useState<string[]>(() => questions.map(() => ''));
  const advance = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs on unmount only. An answer can arrive during the pause and take the form away, and the
  // timer must not outlive it.
  useEffect(
    () => () => {
      if (advance.current) clearTimeout(advance.current);
    },
    [],
  );

  const { resolve } = askUser;
  // Keeps the index on a real question if the list gets shorter: position 2 with two questions
  // left gives 1.
  const index = Math.min(position, questions.length - 1);
  const question = questions[index];
  const last = index === questions.length - 1;
  // About the question shown, and opens Next; complete is about all of them, and opens Submit.
  const answered = isAnswered(answers[question.key]);
  const complete = allAnswered(questions, answers);

  // Called from the buttons and from the keyboard, so it checks for itself that something waits
  // and that every question has an answer; otherwise it does nothing.
  const submit = () => {
    if (resolve && allAnswered(questions, answers)) resolve(answersText(answers));
  };
  // Changes the entry of the shown question only, leaving the texts of the others for when the
  // user pages back.
  const setCustom = (text: string) =>
    setCustomTexts((texts) => texts.map((entry, at) => (at === index ? text : entry)));
  // Records the option and empties the text field, since an option and a typed text do not stand
  // together. A multi-select stays on its page because more may be picked, and the last question
  // stays because Submit comes next; any other single choice moves on after the pause.
  const choose = (label: string) => {
    setAnswers((current) => pressOption(current, question, label));
    setCustom('');
    if (!question.multiSelect && !last) {
      // A second press within the pause restarts it, so changing one's mind quickly still moves
      // one page, not two.
      if (advance.current) clearTimeout(advance.current);
      advance.current = setTimeout(() => {
        advance.current = null;
        setPosition((at) => Math.min(at + 1, questions.length - 1));
      }, ADVANCE_MS);
    }
  };
  return {
    questions,
    index,
    question,
    last,
    answered,
    complete,
    answers,
    customText: customTexts[index] ?? '',
    interactive: typeof resolve === 'function',
    hasOptions: Boolean(question.options && question.options.length > 0),
    several: questions.length > 1,
    submit,
    choose,
    // The field keeps the text exactly as typed, while the imported helper of the same name works
    // out the answer. The two can differ: after 'Ada' and then an emptied field, the field is
    // blank but the answer is still Ada.
    typeCustom: (text: string) => {
      setCustom(text);
      setAnswers((current) => typeCustom(current, question, text));
    },
    // The keyboard's submit key. With '4' typed on the second of three questions it goes to the
    // third; on the last one it submits, provided the earlier ones are answered too. On a question
    // without an answer it stays put.
    submitCustom: () => {
      if (answered && !last) setPosition(index + 1);
      else if (complete) submit();
    },
    goBack: () => setPosition(Math.max(0, index - 1)),
    // Needs no upper bound: Next is not drawn on the last question, and index is clamped above.
    goNext: () => setPosition(index + 1),
    // Skips the check for complete answers, so a half-filled form can be dismissed; what was
    // chosen so far is not sent. Does nothing without a resolve.
    dismiss: () => resolve?.(DISMISSED_ANSWER),
  };
}

/**
 * Taken from the hook's return value, so a field added there reaches the child components without
 * a second declaration.
 */
type AskUserForm = ReturnType<typeof useAskUserForm>;

/**
 * Chooses the controls by the question shown. Options bring rows; a question that allows custom
 * input, or has no options, brings the text field; several questions, or options, bring the row of
 * steps. A lone open question therefore has only the field with its send button. All of these need
 * a resolve, while the question and the dismiss control are always drawn.
 */
function OpenForm({ askUser }: { askUser: AskUser }) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const form = useAskUserForm(askUser);
  const { question, interactive, hasOptions, several } = form;
  return (
    <View
      testID={`ask-user-${askUser.id}`}
      className="my-1 gap-2 rounded-lg border border-border px-3 py-2"
    >
      <View className={cn(dir.row, 'items-start gap-2')}>
        <Text
          testID="ask-user-question"
          className={cn('flex-1 text-sm font-medium', dir.textStart)}
        >
          {question.question}
        </Text>
        <Pressable
          testID="ask-user-dismiss"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Dismiss')}
          hitSlop={10}
          onPress={form.dismiss}
        >
          <Icon as={X} size={14} className="text-muted-foreground" />
        </Pressable>
      </View>
      {interactive && hasOptions ? (
        <View className="gap-1">
          {question.options?.map((option, at) => {
            // A multi-select keeps its chosen labels in an array, a single choice as a plain
            // string. The array check matters because strings have includes too: 'Food
            // court'.includes('Food') is true and would tick Food.
            const value = form.answers[question.key];
            const chosen = question.multiSelect
              ? Array.isArray(value) && value.includes(option.label)
              : value === option.label;
            // The position in the key keeps it unique even when two options share a label.
            return (
              <OptionRow
                key={`${at}-${option.label}`}
                question={question}
                index={at}
                label={option.label}
                description={option.description}
                chosen={chosen}
                onPress={() => form.choose(option.label)}
              />
            );
          })}
        </View>
      ) : null}
      {interactive && (question.allowCustomInput || !hasOptions) ? (
        <CustomAnswer form={form} />
      ) : null}
      {interactive && (several || hasOptions) ? <FormSteps form={form} /> : null}
    </View>
  );
}

/** The typed answer, and the send button of a lone question without options. */
function CustomAnswer({ form }: { form: AskUserForm }) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // The send button goes by the recorded answer, not by the text in the field, so it stays enabled
  // when the field is emptied after typing.
  const { answered } = form;
  return (
    <View className={cn(dir.row, 'items-center gap-2')}>
      <TextInput
        testID="ask-user-custom"
        value={form.customText}
        placeholder={t('Enter custom answer')}
        onChangeText={form.typeCustom}
        returnKeyType={form.last ? 'done' : 'next'}
        blurOnSubmit
        onSubmitEditing={form.submitCustom}
        className={cn(
          'flex-1 rounded-md border border-border px-2 py-1.5 text-sm text-foreground',
          dir.textStart,
        )}
      />
      {!form.several && !form.hasOptions ? (
        <Pressable
          testID="ask-user-send"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Submit')}
          disabled={!answered}
          onPress={form.submit}
          className={cn('rounded-full bg-primary p-1.5', !answered && 'opacity-40')}
        >
          <Icon as={ArrowUp} size={14} className="text-primary-foreground" />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The position among several questions, Previous, and Next or Submit. */
function FormSteps({ form }: { form: AskUserForm }) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  // Next and Submit share one place. Next shows while more questions follow and needs only the
  // current answer; Submit shows on the last question and needs all of them. A lone question with
  // options gets Submit alone, without position or Previous.
  const { index, several, answered, complete } = form;
  // Back and forward point with the reading direction.
  const Back = isLanguageRtl ? ChevronRight : ChevronLeft;
  const Forward = isLanguageRtl ? ChevronLeft : ChevronRight;
  return (
    <View className={cn(dir.row, 'items-center gap-2')}>
      {several ? (
        <Text testID="ask-user-position" className="text-xs text-muted-foreground">
          {`${index + 1}/${form.questions.length}`}
        </Text>
      ) : null}
      <View className="flex-1" />
      {several ? (
        <Pressable
          testID="ask-user-previous"
          role="button"
          accessibilityRole="button"
          disabled={index === 0}
          onPress={form.goBack}
          className={cn(dir.row, 'items-center gap-1 px-2 py-1', index === 0 && 'opacity-40')}
        >
          <Icon as={Back} size={14} />
          <Text className="text-xs">{t('Previous')}</Text>
        </Pressable>
      ) : null}
      {several && !form.last ? (
        <Pressable
          testID="ask-user-next"
          role="button"
          accessibilityRole="button"
          disabled={!answered}
          onPress={form.goNext}
          className={cn(dir.row, 'items-center gap-1 px-2 py-1', !answered && 'opacity-40')}
        >
          <Text className="text-xs">{t('Next')}</Text>
          <Icon as={Forward} size={14} />
        </Pressable>
      ) : (
        <Pressable
          testID="ask-user-submit"
          role="button"
          accessibilityRole="button"
          disabled={!complete}
          onPress={form.submit}
          className={cn('rounded-md px-3 py-1', complete ? 'bg-primary' : 'bg-muted opacity-40')}
        >
          <Text
            className={cn(
              'text-xs',
              complete ? 'text-primary-foreground' : 'text-muted-foreground',
            )}
          >
            {t('Submit')}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

/** Questions the model put to the user, as a small form; once answered, a closed "Answered" line. */
export const AskUserBlock = memo(function AskUserBlock({ askUser }: { askUser: AskUser }) {
  // Any non-empty answer closes the form, a dismissal included; an empty string counts as none.
  // The switch unmounts the form, and its choices and typed texts go with it. Since memo compares
  // the part by identity, an answer must arrive in a new object to be drawn.
  return askUser.answer ? <AnsweredLine askUser={askUser} /> : <OpenForm askUser={askUser} />;
});
