import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

export async function microphoneHeld(): Promise<boolean> {
  const answer = await ExpoSpeechRecognitionModule.getMicrophonePermissionsAsync();
  return answer.granted;
}

/** Shows the system's microphone dialog; true only when the user grants it. */
export async function askMicrophone(): Promise<boolean> {
  const answer = await ExpoSpeechRecognitionModule.requestMicrophonePermissionsAsync();
  return answer.granted;
}
