import adaptiveIcon from '../../assets/images/adaptive-icon.png';
import icon from '../../assets/images/icon.png';
import logoIcon from '../../assets/images/logoIcon.png';
import noImage from '../../assets/images/no-image.jpg';
import splash from '../../assets/images/splash.png';

/** The pictures shipped with the app, as image sources. */
export const Images = Object.freeze({
  /** The app logo, drawn 28 by 28 at the top of the drawer. */
  logoIcon,
  icon,
  splash,
  adaptiveIcon,
  /** Stands in where a picture is missing. */
  noImage,
});
