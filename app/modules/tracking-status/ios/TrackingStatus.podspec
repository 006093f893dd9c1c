Pod::Spec.new do |s|
  s.name           = 'TrackingStatus'
  s.version        = '1.0.0'
  s.summary        = 'The App Tracking Transparency status, restricted and denied apart'
  s.description    = 'Reads ATTrackingManager.trackingAuthorizationStatus for the Corvale app'
  s.author         = 'Corvale'
  s.homepage       = 'https://corvale.app'
  s.license        = { :type => 'UNLICENSED' }
  s.platforms      = { :ios => '15.1' }
  s.source         = { git: '' }
  s.static_framework = true
  s.swift_version  = '5.9'

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'AppTrackingTransparency'
  s.source_files = '**/*.{h,m,swift}'
end
