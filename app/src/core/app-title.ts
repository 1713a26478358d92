/** The app's name in the task switcher and on the splash. */
export const appTitle = 'نرم افزار تخصصی طلای تیروان'
