// The HR service writes the notification texts of an answer by hand: quotes of markup attributes
// unescaped, line breaks as "\n", stray carriage returns. This makes such a text JSON again.
export const cleanNotificationAnswer = (text: string): string =>
  text.replaceAll('="', "='").replaceAll('">', "'>").replaceAll('\\n', '<br/>').replaceAll('\r', '');
