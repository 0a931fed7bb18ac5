/*
 * Turns a failed request into one of four banners and wires up the ways out of it. ErrorText asks
 * bannerOf for the form and waysOut for the actions, then hands both to the matching component.
 * The credits, payment and rate-limit forms share an amber frame, and everything else goes to the
 * general failure form. The banner keeps no state: it is shown as long as the host passes a text,
 * and it disappears when the host answers onClose by clearing that text.
 */
import { useRouter } from 'expo-router';
import Clock from 'lucide-react-native/icons/clock';
import Coins from 'lucide-react-native/icons/coins';
import Copy from 'lucide-react-native/icons/copy';
import Lock from 'lucide-react-native/icons/lock';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Settings from 'lucide-react-native/icons/settings';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import X from 'lucide-react-native/icons/x';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { logger } from '../../log/logger';
import { useModelContext } from '../../models/ModelContext';
import { clipboard } from '../../platform/clipboard';
import { Alert, AlertDescription, AlertTitle } from '../../ui/Alert';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import type { ModelErrorCode } from '../../conversation/modelError';
import {
  bannerOf,
  type BannerForm,
  ERROR_COPY,
  type ErrorKind,
  modelSettingsPath,
  type WayOut,
  waysOut,
} from './errorClassification';

/** The gateway's own text for its rate limit: the form says all it says. */
const RATE_LIMITED_CODE = 'RATE_LIMITED';

export interface ErrorTextProps {
  /**
   * Serves as the input for choosing the form and, in the forms that quote it, as the text shown
   * and copied. It is therefore passed on raw, not translated.
   */
  errorText: string | null | undefined;
  /** What kind of failure the text reports; without one the banner reads the text. */
  errorCode?: ModelErrorCode | null;
  /** Clears the host's error; also called before a retry and after "Model settings". */
  onClose: () => void;
  /**
   * Leaving this out removes the retry from every form.
   */
  onRetry?: () => void;
  /** The tab's model, to find the provider whose settings "Model settings" opens. */
  model?: { id?: string; key?: string };
  /** Shown as the last item of the message list (no side margins). */
  inThread?: boolean;
}

/**
 * The bare X that both frames use. Its label is the only name a screen reader gets, and hitSlop
 * widens the small icon's touch area by 10 units on each side.
 */
function CloseButton({
  onPress,
  label,
  testID,
}: {
  onPress: () => void;
  label: string;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={10}
      onPress={onPress}
    >
      <Icon as={X} size={16} className="text-muted-foreground" />
    </Pressable>
  );
}

/**
 * A small button with an icon and a label, used for the ways out.
 */
function ActionButton(props: {
  testID: string;
  label: string;
  /**
   * The type of one icon stands for all of them, as the icons share the same component type.
   */
  icon: typeof Copy;
  onPress: () => void;
  /**
   * Switches to the solid variant. The icon then needs the matching foreground class, because the
   * outline look leaves its colour at the default.
   */
  filled?: boolean;
}) {
  return (
    <Button
      testID={props.testID}
      size="sm"
      variant={props.filled ? 'default' : 'outline'}
      accessibilityLabel={props.label}
      onPress={props.onPress}
    >
      <Icon
        as={props.icon}
        size={14}
        className={props.filled ? 'text-primary-foreground' : undefined}
      />
      <Text>{props.label}</Text>
    </Button>
  );
}

/** Why a reply failed and what to do next: the gateway's codes, or a kind of failure with a hint. */
export function ErrorText({
  errorText,
  errorCode,
  onClose,
  onRetry,
  model,
  inThread = false,
}: ErrorTextProps) {
  // Null, undefined and an empty text all mean that there is no error, so nothing is drawn, not
  // even the margins.
  if (!errorText) return null;

  const frame = cn(inThread ? 'my-2' : 'mx-4 mb-2');
  // Closing comes first: onClose clears the host's error, and in the reverse order it could wipe
  // an error that the retry has just set. Without onRetry the value stays undefined, which the
  // code below uses to tell whether a retry exists at all.
  const retry = onRetry
    ? () => {
        onClose();
        onRetry();
      }
    : undefined;
  // The code, when there is one, is passed along with the text, so a translated text can still be
  // classified.
  const banner = bannerOf(errorText, errorCode);
  // Takes a yes or no instead of the callback: it decides which actions fit, while the callbacks
  // are bound in the forms.
  const ways = waysOut(banner, retry !== undefined);
  // The checks on the form also narrow the type, so that past the last of them the banner is known
  // to carry a kind.
  if (banner.form === 'credits') {
    return <CreditsBanner frame={frame} banner={banner} onClose={onClose} />;
  }
  // This form gets no retry even when the host offers one.
  if (banner.form === 'payment') {
    return <PaymentBanner frame={frame} onClose={onClose} />;
  }
  // The retry needs both the host's callback and a place in the list of ways; failing either, the
  // form is drawn without the button.
  if (banner.form === 'rate_limited') {
    return (
      <RateLimitBanner
        frame={frame}
        errorText={errorText}
        onClose={onClose}
        retry={retry && ways.includes('retry') ? retry : undefined}
      />
    );
  }
  return (
    <FailureBanner
      frame={frame}
      errorText={errorText}
      kind={banner.kind}
      ways={ways}
      retry={retry}
      onClose={onClose}
      model={model}
    />
  );
}

/** The frame of the gateway's three forms: an amber box with its title and a close button. */
function AmberBanner(props: {
  /**
   * Outer margins chosen by ErrorText: vertical ones within the message list, side and bottom ones
   * elsewhere.
   */
  frame: string;
  icon: typeof Coins;
  title: string;
  onClose: () => void;
  /**
   * Drawn beneath the title row, inside the alert.
   */
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  return (
    <View className={props.frame} testID="error-banner">
      <Alert icon={props.icon} className="border-amber-400 bg-amber-50 dark:bg-amber-900/20">
        <View className={cn(dir.row, 'items-start justify-between gap-2')}>
          <AlertTitle className="flex-1">{props.title}</AlertTitle>
          <CloseButton testID="error-banner-close" label={t('Dismiss')} onPress={props.onClose} />
        </View>
        {props.children}
      </Alert>
    </View>
  );
}

/**
 * Shows what the gateway reported about the balance and the cost, followed by a fixed explanation.
 * Each figure is optional and brings its own label, so one can appear without the other.
 */
function CreditsBanner(props: {
  frame: string;
  /**
   * Picks the credits member out of the union, which is what makes balance and estimatedCost
   * available here.
   */
  banner: Extract<BannerForm, { form: 'credits' }>;
  onClose: () => void;
}) {
  const { banner } = props;
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // Compares with undefined and not by truthiness, so a balance of zero still counts and is drawn
  // as $0.0000. When both figures are missing, the whole row goes, along with its border.
  const hasFigures = banner.balance !== undefined || banner.estimatedCost !== undefined;
  return (
    <AmberBanner
      frame={props.frame}
      icon={Coins}
      title={t('Not enough credits for this request')}
      onClose={props.onClose}
    >
      {hasFigures ? (
        <View className={cn(dir.row, 'my-2 gap-6 border-t border-border pt-2')}>
          {banner.balance !== undefined ? (
            <View>
              <Text className="text-xs text-muted-foreground">{t('Balance')}</Text>
              <Text className="text-destructive">{`$${banner.balance.toFixed(4)}`}</Text>
            </View>
          ) : null}
          {banner.estimatedCost !== undefined ? (
            <View>
              <Text className="text-xs text-muted-foreground">{t('Estimated Cost')}</Text>
              <Text>{`$${banner.estimatedCost.toFixed(4)}`}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <AlertDescription>
        {t('This request costs more than your remaining balance can cover.')}
      </AlertDescription>
    </AmberBanner>
  );
}

/**
 * Offers nothing but the close button, which is why it takes neither the text nor a retry.
 */
function PaymentBanner(props: { frame: string; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <AmberBanner frame={props.frame} icon={Lock} title={t('Premium Model')} onClose={props.onClose}>
      <View className="my-1 border-t border-border" />
      <AlertDescription>{t('This model is only available to paid accounts.')}</AlertDescription>
    </AmberBanner>
  );
}

/**
 * Serves both the gateway's limit and a provider's. A text equal to the bare code is hidden, since
 * it would tell the reader nothing; any other text is quoted in two lines at most and can be
 * selected.
 */
function RateLimitBanner(props: {
  frame: string;
  errorText: string;
  onClose: () => void;
  /** Offered as the form's one way out. */
  retry: (() => void) | undefined;
}) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  return (
    <AmberBanner frame={props.frame} icon={Clock} title={t('Slow Down')} onClose={props.onClose}>
      <View className="my-1 border-t border-border" />
      <AlertDescription>
        {t('Too many requests. Please wait a moment and try again.')}
      </AlertDescription>
      {props.errorText !== RATE_LIMITED_CODE ? (
        // A provider's own sentence may say how long to wait.
        <Text
          testID="error-banner-text"
          selectable
          numberOfLines={2}
          className={cn('font-mono text-xs text-muted-foreground', dir.textStart)}
        >
          {props.errorText}
        </Text>
      ) : null}
      {props.retry ? (
        <View className={cn(dir.row, 'mt-1')}>
          <ActionButton
            testID="error-banner-retry"
            label={t('Retry')}
            icon={RefreshCw}
            onPress={props.retry}
            filled
          />
        </View>
      ) : null}
    </AmberBanner>
  );
}

/** The general form: the kind's title and hint, the text itself, and the ways out. */
function FailureBanner(props: {
  frame: string;
  errorText: string;
  kind: ErrorKind;
  /**
   * The actions that suit this failure. Copying is not looked up here, because the general form
   * offers it for every kind.
   */
  ways: readonly WayOut[];
  /**
   * Already closes the banner before it retries, so the button must not call onClose a second
   * time.
   */
  retry: (() => void) | undefined;
  onClose: () => void;
  model: ErrorTextProps['model'];
}) {
  const { errorText, ways, retry, onClose, model } = props;
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const router = useRouter();
  const { resolveModel } = useModelContext();
  // Holds a title and a hint for the kind; both go through the translator when drawn, unlike the
  // error text below them.
  const copy = ERROR_COPY[props.kind];
  // Copies the full text, even where the banner cuts it to two lines. A toast confirms success, a
  // refusal is only logged, and in both cases the banner stays open.
  const copyDetails = () => {
    clipboard
      .setString(errorText)
      .then(() => toast({ title: t('Error copied to clipboard') }))
      .catch((error: unknown) => logger.warn('Could not copy the error text', error));
  };
  // Finds the provider from the tab's model and opens its settings. For example, an id of gpt-4.1
  // that resolves to the engine openai leads to that provider's screen.
  const openSettings = () => {
    // A model without id and key is not looked up at all. That case and a model the registry does
    // not know both pass undefined to modelSettingsPath, which leads to the model library instead
    // of a provider.
    const resolved =
      model?.id || model?.key ? resolveModel({ id: model.id, key: model.key }) : null;
    // With the anchor, the section's initial screen is placed beneath the opened one, so going
    // back has somewhere to lead. The cast gets a computed path past the typed routes.
    router.push(modelSettingsPath(resolved?.engine) as never, { withAnchor: true });
    // Runs after the push because it may make the host remove this banner.
    onClose();
  };
  return (
    <View
      testID="error-banner"
      role="alert"
      accessibilityRole="alert"
      className={cn(
        props.frame,
        dir.row,
        'overflow-hidden rounded-lg border border-border bg-card',
      )}
    >
      <View className="w-1 bg-destructive" />
      <View className="flex-1 gap-1 px-3 py-2.5">
        <View className={cn(dir.row, 'items-start gap-2')}>
          <Icon as={TriangleAlert} size={16} className="mt-0.5 text-destructive" />
          <View className="flex-1">
            <Text testID="error-banner-title" className={cn('font-medium', dir.textStart)}>
              {t(copy.title)}
            </Text>
            <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
              {t(copy.hint)}
            </Text>
          </View>
          <CloseButton testID="error-banner-dismiss" label={t('Dismiss')} onPress={onClose} />
        </View>
        <Text
          testID="error-banner-text"
          selectable
          numberOfLines={2}
          className={cn('font-mono text-xs text-muted-foreground', dir.textStart)}
        >
          {errorText}
        </Text>
        <View className={cn(dir.row, 'mt-1 flex-wrap gap-2')}>
          {retry && ways.includes('retry') ? (
            <ActionButton
              testID="error-banner-retry"
              label={t('Retry')}
              icon={RefreshCw}
              onPress={retry}
            />
          ) : null}
          <ActionButton
            testID="error-banner-copy"
            label={t('Copy details')}
            icon={Copy}
            onPress={copyDetails}
          />
          {ways.includes('model_settings') ? (
            <ActionButton
              testID="error-banner-model-settings"
              label={t('Model settings')}
              icon={Settings}
              onPress={openSettings}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}
