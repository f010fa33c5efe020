/** Messages shown apart from the text table. */
export const MESSAGES = {
  genericNetworkErrorMsg:
    'Sie sind offline. Bitte stellen Sie eine Internetverbindung her, um sich anzumelden oder zu registrieren.',
  genericInputErrorMsg: 'Bitte überprüfen Sie Ihre Eingaben.',
} as const;

/** Title of every info alert. */
export const INFO_TITLE = 'Info';
