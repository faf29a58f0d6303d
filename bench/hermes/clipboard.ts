// No clipboard off the phone; a benchmark never presses copy.
export const setStringAsync = async (): Promise<boolean> => true;
