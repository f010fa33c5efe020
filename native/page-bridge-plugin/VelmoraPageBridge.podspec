require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

# A local pod, never published: `npx cap sync` names it in the app's Podfile by its path, so it
# needs no source or homepage.
Pod::Spec.new do |s|
  s.name = 'VelmoraPageBridge'
  s.version = package['version']
  s.summary = package['description']
  s.license = package['license']
  s.author = package['author']
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '15.0'
  s.dependency 'Capacitor'
  s.swift_version = '5.1'
end
