package com.vorlane.parking;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
