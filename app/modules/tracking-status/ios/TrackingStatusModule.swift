import AppTrackingTransparency
import ExpoModulesCore

// The system's App Tracking Transparency status as it is. expo-tracking-transparency answers
// through Expo's permission model, which has no "restricted" and reports it as "denied".
public class TrackingStatusModule: Module {
  public func definition() -> ModuleDefinition {
    Name("CorvaleTrackingStatus")

    Function("getStatus") { () -> String in
      switch ATTrackingManager.trackingAuthorizationStatus {
      case .authorized:
        return "authorized"
      case .denied:
        return "denied"
      case .restricted:
        return "restricted"
      case .notDetermined:
        return "notDetermined"
      @unknown default:
        return "notDetermined"
      }
    }
  }
}
