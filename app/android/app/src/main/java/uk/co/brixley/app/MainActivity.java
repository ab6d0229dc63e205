package uk.co.brixley.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
